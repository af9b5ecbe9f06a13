// What the publish panel and pipeline check before anything is uploaded or paid: the fixed plans
// with their TSR cost at the guide price, the TSR balance that decides whether the user can pay,
// and the video fingerprint with the server's duplicate check, started as soon as a video is
// chosen. (The contact-information filter of titles, captions and comments is contactInfo.ts.)
import { getCurrentNetwork } from '@/walletCore/chains'
import { getContractAddresses } from '@/walletCore/contracts'
import { useWallet } from '@/walletCore/useWallet'
import { checkVideoFingerprint, type FingerprintCheck } from './videoApi'

export { PUBLISH_PLANS, canPublish, planCost, planDescValues, publishCostText, type PublishPlan } from './publishPlans'

// ---- fingerprint ----

export const FINGERPRINT_WHOLE_MAX = 3 * 1024 * 1024
export const FINGERPRINT_SAMPLE = 1024 * 1024

/** The byte ranges [start, end) of a file of this size that the fingerprint reads. */
export function fingerprintRanges(size: number): Array<[number, number]> {
  if (size <= FINGERPRINT_WHOLE_MAX) return [[0, size]]
  const middle = Math.floor(size / 2 - FINGERPRINT_SAMPLE / 2)
  return [
    [0, FINGERPRINT_SAMPLE],
    [middle, middle + FINGERPRINT_SAMPLE],
    [size - FINGERPRINT_SAMPLE, size],
  ]
}

/** The file size as a 64-bit unsigned integer, big-endian: every client writes it the same way. */
export function sizeHeader(size: number): Uint8Array {
  const header = new Uint8Array(8)
  new DataView(header.buffer).setBigUint64(0, BigInt(size), false)
  return header
}

type Digest = (algorithm: 'SHA-256', data: BufferSource) => Promise<ArrayBuffer>

const webDigest = (): Digest | null => {
  const subtle = typeof crypto !== 'undefined' ? crypto.subtle : undefined
  return subtle && typeof subtle.digest === 'function' ? (a, d) => subtle.digest(a, d) : null
}

/** SHA-256 hex of the size header and the file's samples; "" without a digest or on any failure. */
export async function fingerprintVideoFile(file: Blob, digest: Digest | null = webDigest()): Promise<string> {
  try {
    if (!digest) return ''
    const parts: BlobPart[] = [sizeHeader(file.size) as Uint8Array<ArrayBuffer>]
    for (const [start, end] of fingerprintRanges(file.size)) parts.push(file.slice(start, end))
    const bytes = await new Blob(parts).arrayBuffer()
    const hash = new Uint8Array(await digest('SHA-256', bytes))
    return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('')
  } catch {
    return ''
  }
}

// ---- duplicate check ----

/** The duplicate check's answer: the text key of its refusal, or nothing for a video not seen yet. */
export type DupVerdict = 'publish.errDupSelf' | 'publish.errDupOther' | undefined

/** The fields of the publish panel's state that the duplicate check writes. */
export interface DupCheckState {
  publishFingerprint: string
  publishError: string
  pendingDupCheck: Promise<DupVerdict> | null
}

export interface DupCheckDeps {
  fingerprint?: (file: Blob) => Promise<string>
  check?: (fp: string) => Promise<FingerprintCheck>
  /** The text of a key in the current language. */
  t: (key: string) => string
}

/**
 * Starts the fingerprint and the server's duplicate check of a newly chosen file, keeping the
 * promise in `pendingDupCheck`. A duplicate writes its error at once, while the user still fills
 * in the form, unless the form has been reset or another file chosen meanwhile; the promise
 * answers the verdict, which stays true whatever else is written into `publishError` later.
 */
export function checkDuplicateVideo(state: DupCheckState, file: Blob, deps: DupCheckDeps): void {
  const fingerprint = deps.fingerprint ?? ((f: Blob) => fingerprintVideoFile(f))
  const check = deps.check ?? checkVideoFingerprint
  state.publishFingerprint = ''
  let run: Promise<DupVerdict> | null = null
  const current = () => run !== null && state.pendingDupCheck === run
  run = (async (): Promise<DupVerdict> => {
    const fp = await fingerprint(file)
    if (!current()) return undefined
    state.publishFingerprint = fp
    if (!fp) return undefined
    const answer = await check(fp)
    if (!current() || !answer?.dup) return undefined
    const verdict = answer.self ? 'publish.errDupSelf' : 'publish.errDupOther'
    state.publishError = deps.t(verdict)
    return verdict
  })().catch(() => undefined)
  state.pendingDupCheck = run
}

// ---- balance ----

const BALANCE_OF_ABI = ['function balanceOf(address) view returns (uint256)']

/** Reads the current account's TSR balance into `tsrBalance`; any failure keeps the old value. */
export async function loadPublishBalance(state: { tsrBalance: string }): Promise<void> {
  try {
    const address = useWallet().currentAccount.value?.address
    if (!address) return
    const token = getContractAddresses(getCurrentNetwork()).TSRToken
    if (!token) return
    // The EVM library loads with the publish flow, not with the first screen.
    const [{ getProvider }, { Contract, formatUnits }] = await Promise.all([import('@/walletCore/provider'), import('ethers')])
    const raw = (await new Contract(token, BALANCE_OF_ABI, getProvider()).getFunction('balanceOf')(address)) as bigint
    state.tsrBalance = formatUnits(raw, 18)
  } catch {
    /* the old value stays */
  }
}
