// Pay and publish: the checks that stop with one line in the publish panel, then the background
// pipeline against a snapshot of the form — compress (Android, large files), upload, relay the TSR
// payment through the forwarder, wait (bounded) for a receipt with status 1, record the publication
// on the server. A paid publication whose record fails stays on the phone with its transaction
// hash and is posted again later: the payment is never lost and never made twice.
import type { Signer } from 'ethers'
import { pendingTxStore, type PendingTx } from '@/foundation/pendingTx'
import { STORAGE_KEYS } from '@/platform/storage'
import { i18n } from '@/texts'
import { knownChainErrorText } from '@/walletCore/amount'
import type { WalletAccount } from '@/walletCore/walletStorage'
import { contactKindWord, detectContactInfo } from './contactInfo'
import { planCost, publishCostText, type DupVerdict } from './publishChecks'
import { beginUploadOverlay, publicationRunning, setUploadPhase, setUploadProgress } from './uploadOverlay'
import type { TextPrecheck } from './videoApi'
import { UPLOAD_NO_URL_ERROR, UPLOAD_TIMEOUT_ERROR } from './videoUpload'

/** Longest wait for the payment's transaction to be mined. */
export const PUBLISH_CONFIRM_WAIT_MS = 120000

/** The body of the server's publication record. */
export interface VideoPublishRecord {
  txHash: string
  contentUri: string
  title?: string
  caption?: string
  fileFp: string
}

export interface PendingPublishRecord extends PendingTx, VideoPublishRecord {
  /** When the payment was mined (ms). */
  paidAt: number
}

const records = pendingTxStore<PendingPublishRecord>(
  STORAGE_KEYS.videoPublishRecordsPrefix,
  (r) =>
    typeof r.contentUri === 'string' &&
    typeof r.fileFp === 'string' &&
    typeof r.paidAt === 'number' &&
    (r.title === undefined || typeof r.title === 'string') &&
    (r.caption === undefined || typeof r.caption === 'string'),
)
export const pendingPublishRecords = (): PendingPublishRecord[] => records.list()

/** The fields of the publish panel that the handler reads and writes. */
export interface PublishForm {
  publishFile: File | null
  publishNativePath: string
  publishFingerprint: string
  pendingDupCheck: Promise<DupVerdict> | null
  selectedPowerU: number
  tsrBalance: string
  guidePrice: string
  publishError: string
  publishTitle: string
  publishCaption: string
  agreed: boolean
}

/** What the pipeline works on once the PIN is given: independent of the panel, which is reset. */
export interface PublishSnapshot {
  file: File
  nativePath: string
  costText: string
  title?: string
  caption?: string
  fingerprint: string
  account: WalletAccount
  pin: string
}

export interface PublishDeps {
  t: (key: string, values?: Record<string, unknown>) => string
  precheck: (title: string, caption: string) => Promise<TextPrecheck>
  ensureBound: () => Promise<boolean>
  promptPin: (options: { title: string; subtitle: string }) => Promise<string | undefined>
  currentAccount: () => WalletAccount | null | undefined
  /** Closes the panel (camera stopped, previews paused, form reset) and shows the my-NFTs screen. */
  handOver: () => void
  objectUrl: (file: File) => string
  compress: (file: File, nativePath: string, onProgress: (percent: number) => void) => Promise<File>
  upload: (file: File, onProgress: (percent: number) => void) => Promise<string>
  signer: (account: WalletAccount, pin: string) => Promise<Signer>
  relaySubmit: (signer: Signer, amount: bigint, uri: string) => Promise<string>
  /** Resolves once the transaction is mined with status 1; rejects on a revert or when the wait runs out. */
  waitMined: (hash: string, signer: Signer, timeoutMs: number) => Promise<unknown>
  record: (body: VideoPublishRecord) => Promise<unknown>
  /** Chain URI of the uploaded video; "" falls back to the content address. */
  metaUrl?: (contentUri: string) => string
  now?: () => number
}

/** The pipeline's own fixed failures, by their (zh-CN) text. */
const FAILURE_KEYS: ReadonlyMap<string, string> = new Map([
  [UPLOAD_NO_URL_ERROR, 'publish.errUploadNoUrl'],
  [UPLOAD_TIMEOUT_ERROR, 'publish.errUploadTimeout'],
])

/**
 * The text a failure shows: the server's reason, the table text of a failure the pipeline knows
 * (its own, or a chain failure), else the error's own message (outside Chinese only when it holds
 * no Chinese), else the generic text.
 */
export function publishFailureText(err: unknown, t: PublishDeps['t']): string {
  const reason = (err as { response?: { data?: { message?: unknown } } } | null)?.response?.data?.message
  if (typeof reason === 'string' && reason.trim()) return reason
  const raw = (err as { message?: unknown } | null)?.message
  const message = typeof raw === 'string' ? raw : ''
  const own = FAILURE_KEYS.get(message)
  if (own) return t(own)
  if (message && message === t('publish.errSwitchedWallet')) return message
  const chain = knownChainErrorText(err, t)
  if (chain) return chain
  if (message.trim() && (!/\p{Script=Han}/u.test(message) || String(i18n.global.locale.value).startsWith('zh'))) return message
  return t('publish.errPublishFailed')
}

/** The pay-and-publish handler: every refusal writes `publishError` and nothing is uploaded or paid. */
export async function publishVideo(form: PublishForm, deps: PublishDeps): Promise<void> {
  const { t } = deps
  const stop = (text: string) => {
    form.publishError = text
  }
  const file = form.publishFile
  if (!file) return
  if (publicationRunning()) return stop(t('publish.errBusy'))
  if (!(form.selectedPowerU > 0)) return stop(t('publish.errSelectPlan'))
  const cost = planCost(form.selectedPowerU, form.guidePrice)
  if (!(cost > 0)) return stop(t('publish.errPriceLoading'))
  const balance = Number(form.tsrBalance)
  if (!(Number.isFinite(balance) && cost <= balance)) return stop(t('publish.errInsufficient'))
  if (!form.agreed) return stop(t('publish.errAgreeFirst'))
  const contact = detectContactInfo(form.publishTitle, form.publishCaption)
  if (contact) return stop(t('publish.errContactHit', { kind: contactKindWord(contact, (k) => t(k)) }))
  try {
    const answer = await deps.precheck(form.publishTitle ?? '', form.publishCaption ?? '')
    if (answer && answer.ok === false) return stop(typeof answer.reason === 'string' && answer.reason ? answer.reason : t('publish.errViolation'))
  } catch {
    // the pre-check service being unreachable does not hold the publication up
  }
  if (form.pendingDupCheck) {
    const pending = form.pendingDupCheck
    stop(t('publish.checkingDup'))
    const verdict = await pending.catch(() => undefined)
    if (verdict) return stop(t(verdict))
    form.publishError = ''
  }
  if (!(await deps.ensureBound())) return stop(t('publish.errBindFirst'))
  form.publishError = ''
  const pin = await deps.promptPin({ title: t('publish.pinTitle'), subtitle: t('publish.pinSubtitle') })
  if (!pin) return
  const account = deps.currentAccount()
  if (!account?.address) return stop(t('publish.errNoWallet'))
  // Another publication may have started while the PIN was asked.
  if (publicationRunning()) return stop(t('publish.errBusy'))

  const title = form.publishTitle.trim()
  const caption = form.publishCaption.trim()
  const snapshot: PublishSnapshot = {
    file,
    nativePath: form.publishNativePath,
    costText: publishCostText(cost),
    ...(title ? { title } : {}),
    ...(caption ? { caption } : {}),
    fingerprint: form.publishFingerprint,
    account,
    pin,
  }
  beginUploadOverlay(deps.objectUrl(file))
  deps.handOver()
  void runPublication(snapshot, deps)
}

/** The background part; reports only through the upload overlay and never rejects. */
export async function runPublication(snapshot: PublishSnapshot, deps: PublishDeps): Promise<void> {
  let paid = false
  try {
    let file = snapshot.file
    if (snapshot.nativePath) {
      try {
        const smaller = await deps.compress(file, snapshot.nativePath, setUploadProgress)
        if (smaller && smaller.size > 0 && smaller.size < file.size) file = smaller
      } catch {
        // a failed compression uploads the file as it is
      }
      setUploadProgress(0)
    }
    const contentUri = await deps.upload(file, setUploadProgress)
    setUploadPhase('submitting')
    const current = deps.currentAccount()
    if (!current || current.address.toLowerCase() !== snapshot.account.address.toLowerCase()) {
      throw new Error(deps.t('publish.errSwitchedWallet'))
    }
    const signer = await deps.signer(snapshot.account, snapshot.pin)
    const uri = deps.metaUrl?.(contentUri) || contentUri
    const { parseUnits } = await import('ethers')
    const txHash = await deps.relaySubmit(signer, parseUnits(snapshot.costText, 18), uri)
    await deps.waitMined(txHash, signer, PUBLISH_CONFIRM_WAIT_MS)
    const body: VideoPublishRecord = {
      txHash,
      contentUri,
      ...(snapshot.title ? { title: snapshot.title } : {}),
      ...(snapshot.caption ? { caption: snapshot.caption } : {}),
      fileFp: snapshot.fingerprint,
    }
    // Paid from here on: the record is kept until the server has taken it.
    records.save({ ...body, paidAt: (deps.now ?? Date.now)() })
    paid = true
    await deps.record(body)
    records.clear(txHash)
    setUploadPhase('done')
  } catch (err) {
    setUploadPhase('failed', publishFailureText(err, deps.t), paid)
  }
}

let retrying: Promise<number> | null = null

/**
 * Posts the kept records of paid publications again, oldest first; answers how many the server
 * took. A failed post keeps its record for the next try. One run at a time.
 */
export function retryPendingPublishRecords(record: (body: VideoPublishRecord) => Promise<unknown>): Promise<number> {
  if (retrying) return retrying
  retrying = (async () => {
    let taken = 0
    for (const entry of records.list()) {
      const { paidAt: _paidAt, ...body } = entry
      try {
        await record(body)
        records.clear(entry.txHash)
        taken++
      } catch {
        // kept for the next try
      }
    }
    return taken
  })().finally(() => {
    retrying = null
  })
  return retrying
}

