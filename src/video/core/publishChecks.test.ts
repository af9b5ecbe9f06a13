/*
 * Checks the arithmetic, hashing and duplicate check behind the publish form without a chain or a
 * server. Expected fingerprints are computed a second time with Node's SHA-256 over hand-cut byte
 * ranges, so the sampling rule and the size header are pinned independently of the code under
 * test. The duplicate check runs with injected `fingerprint` and `check` functions on a small
 * state object, and its tests await the promise kept in `pendingDupCheck` before reading what was
 * written. The last test controls the order in which promises settle, because a late answer must
 * leave a newer form alone.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { PUBLISH_PLANS, canPublish, checkDuplicateVideo, fingerprintRanges, fingerprintVideoFile, planCost, publishCostText, type DupCheckState } from './publishChecks'

const MiB = 1024 * 1024

describe('plans and cost', () => {
  it('offers the three plans in order', () => {
    expect(PUBLISH_PLANS.map((p) => [p.nameKey, p.powerU])).toEqual([
      ['publish.planBasic', 1],
      ['publish.planAdvanced', 5],
      ['publish.planPremium', 10],
    ])
  })

  // The cost is U divided by the price, rounded up: 1 / 0.00000007 is 14285714.28…, hence
  // 14285715. A zero, negative, unreadable or missing price, or a U of zero or less, costs 0,
  // which `canPublish` refuses in the table below.
  it.each([
    [1, '0.1', 10], // exact, where floating point gives 10.000000000000002
    [5, '0.3', 17], // 16.67 rounded up
    [10, '0.25', 40],
    [1, '3', 1], // a third of a TSR still costs one
    [10, 2, 5],
    [1, '0.00000007', 14285715],
    [1, '1e-1', 10],
    [1, '0', 0],
    [1, '-2', 0],
    [1, 'abc', 0],
    [1, '', 0],
    [1, null, 0],
    [0, '0.5', 0],
    [-5, '0.5', 0],
  ] as const)('%s U at the guide price %s costs %s TSR', (powerU, price, cost) => {
    expect(planCost(powerU, price)).toBe(cost)
  })

  it.each([
    ['enough balance', true, 10, '10.0', true],
    ['balance short by a fraction', true, 10, '9.999999', false],
    ['no file', false, 10, '100', false],
    ['nothing to pay (no guide price)', true, 0, '100', false],
    ['balance unreadable', true, 10, 'x', false],
  ])('can publish with %s', (_name, hasFile, cost, balance, ok) => {
    expect(canPublish(hasFile, cost, balance)).toBe(ok)
  })

  it('writes no cost text for nothing', () => {
    expect([publishCostText(0), publishCostText(17)]).toEqual(['', '17'])
  })
})

/** A file of `size` bytes whose byte at i is f(i). */
function file(size: number, f: (i: number) => number = (i) => (i * 31) % 256): Blob {
  const bytes = new Uint8Array(size)
  for (let i = 0; i < size; i++) bytes[i] = f(i)
  return new Blob([bytes])
}

async function bytesOf(blob: Blob): Promise<Buffer> {
  return Buffer.from(await blob.arrayBuffer())
}

/**
 * Written with Node's Buffer and not with `sizeHeader`, so that a change of byte order or width
 * there makes the hashes differ.
 */
function header(size: number): Buffer {
  const b = Buffer.alloc(8)
  b.writeBigUInt64BE(BigInt(size))
  return b
}

const sha = (...parts: Buffer[]) => createHash('sha256').update(Buffer.concat(parts)).digest('hex')

describe('fingerprintVideoFile', () => {
  it.each([
    [3 * MiB, [[0, 3 * MiB]]],
    [3 * MiB + 1, [[0, MiB], [Math.floor((3 * MiB + 1) / 2 - MiB / 2), Math.floor((3 * MiB + 1) / 2 - MiB / 2) + MiB], [2 * MiB + 1, 3 * MiB + 1]]],
    [0, [[0, 0]]],
  ])('reads a file of %s bytes as %j', (size, ranges) => {
    expect(fingerprintRanges(size)).toEqual(ranges)
  })

  it('hashes a file of exactly 3 MiB whole, behind its size as a 64-bit big-endian integer', async () => {
    const f = file(3 * MiB)
    expect(await fingerprintVideoFile(f)).toBe(sha(header(3 * MiB), await bytesOf(f)))
  })

  it('hashes a larger file by its head, middle and tail only', async () => {
    const size = 3 * MiB + 7
    const f = file(size)
    const all = await bytesOf(f)
    // The same formula as in `fingerprintRanges`. For 3 MiB + 7 bytes it gives 1048579, so 3 bytes
    // between head and middle and 4 between middle and tail are never read.
    const m = Math.floor(size / 2 - MiB / 2)
    const expected = sha(header(size), all.subarray(0, MiB), all.subarray(m, m + MiB), all.subarray(size - MiB))
    expect(await fingerprintVideoFile(f)).toBe(expected)
    expect(expected).toMatch(/^[0-9a-f]{64}$/)
  })

  it('gives two files of equal size with the same samples the same fingerprint, and another size another one', async () => {
    const size = 5 * MiB
    const m = Math.floor(size / 2 - MiB / 2)
    // For 5 MiB the middle sample is the third MiB, so the second and fourth MiB are left out; `a`
    // and `b` differ only there, holding 1 and 2.
    const sampled = (i: number) => i < MiB || (i >= m && i < m + MiB) || i >= size - MiB
    const a = file(size, (i) => (sampled(i) ? i % 256 : 1))
    const b = file(size, (i) => (sampled(i) ? i % 256 : 2))
    expect(await fingerprintVideoFile(a)).toBe(await fingerprintVideoFile(b))
    expect(await fingerprintVideoFile(file(size + 1, (i) => i % 256))).not.toBe(await fingerprintVideoFile(a))
  })

  it('reads at most 3 MiB and 8 bytes of any file', async () => {
    // A larger file gives three samples of 1 MiB behind the 8-byte header, so the input length is
    // the same for 40 MiB as for any size above 3 MiB.
    const digest = vi.fn(async (_a: 'SHA-256', data: BufferSource) => {
      expect((data as ArrayBuffer).byteLength).toBe(3 * MiB + 8)
      return new ArrayBuffer(32)
    })
    // The fake digest returns 32 zero bytes; 64 zeros in the result show that each byte is padded
    // to two hex digits.
    expect(await fingerprintVideoFile(file(40 * MiB, () => 0), digest)).toBe('0'.repeat(64))
    expect(digest).toHaveBeenCalledTimes(1)
  })

  it('answers an empty text without a digest facility or when the digest fails', async () => {
    // The null must be explicit: leaving the argument out, or passing undefined, would select the
    // platform's own digest.
    expect(await fingerprintVideoFile(file(10), null)).toBe('')
    expect(await fingerprintVideoFile(file(10), async () => Promise.reject(new Error('no')))).toBe('')
  })
})

describe('checkDuplicateVideo', () => {
  // The prefix tells the translated text in `publishError` from the bare key that the promise
  // answers.
  const t = (key: string) => 'T:' + key
  const fresh = (): DupCheckState => ({ publishFingerprint: 'old', publishError: '', pendingDupCheck: null })

  it.each([
    ['the user’s own video', { dup: true, self: true }, 'T:publish.errDupSelf', 'publish.errDupSelf'],
    ['another user’s video', { dup: true, self: false }, 'T:publish.errDupOther', 'publish.errDupOther'],
    ['a new video', { dup: false }, '', undefined],
  ])('writes the error at once for %s and answers the verdict', async (_name, answer, error, verdict) => {
    const state = fresh()
    const check = vi.fn(async () => answer)
    checkDuplicateVideo(state, file(10), { t, fingerprint: async () => 'ab'.repeat(32), check })
    // The old fingerprint is cleared synchronously, before the first await, so a form never pairs
    // the new file with the previous file's hash.
    expect(state.publishFingerprint).toBe('')
    expect(await state.pendingDupCheck).toBe(verdict)
    expect([state.publishFingerprint, state.publishError]).toEqual(['ab'.repeat(32), error])
    expect(check).toHaveBeenCalledWith('ab'.repeat(32))
  })

  it('asks the server nothing for an empty fingerprint, and swallows a failed check', async () => {
    const state = fresh()
    const check = vi.fn(async () => ({ dup: true }))
    checkDuplicateVideo(state, file(10), { t, fingerprint: async () => '', check })
    await state.pendingDupCheck
    expect(check).not.toHaveBeenCalled()
    // The rejection becomes an undefined verdict, so a server that cannot be reached does not stop
    // the user from publishing.
    checkDuplicateVideo(state, file(10), { t, fingerprint: async () => 'cd', check: async () => Promise.reject(new Error('down')) })
    await expect(state.pendingDupCheck).resolves.toBeUndefined()
    expect(state.publishError).toBe('')
  })

  it('a check that ends after the form was reset, or after another file was chosen, writes nothing', async () => {
    const state = fresh()
    let answer!: (a: { dup: boolean }) => void
    // The server's answer is held back by keeping the promise's `resolve` in `answer`.
    checkDuplicateVideo(state, file(10), { t, fingerprint: async () => 'first', check: () => new Promise((r) => (answer = r)) })
    const first = state.pendingDupCheck
    // Lets the pending microtasks run, so that the fingerprint resolves and `check` is called;
    // until then `answer` is unassigned and calling it would throw.
    await new Promise((r) => setTimeout(r, 0))
    state.pendingDupCheck = null // the form is reset
    answer({ dup: true })
    await first
    expect(state.publishError).toBe('')

    checkDuplicateVideo(state, file(10), { t, fingerprint: async () => 'one', check: async () => ({ dup: true }) })
    const stale = state.pendingDupCheck
    // The second call replaces `pendingDupCheck` before the first run resumes from its
    // fingerprint, so 'one' is never written and its check is never asked.
    checkDuplicateVideo(state, file(20), { t, fingerprint: async () => 'two', check: async () => ({ dup: false }) })
    await Promise.all([stale, state.pendingDupCheck])
    expect([state.publishFingerprint, state.publishError]).toEqual(['two', ''])
  })
})
