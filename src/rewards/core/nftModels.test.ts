/*
 * Feeds fixed records and texts into the pure NFT rules and checks the grid, badge, tap, player
 * list, node state, boost amount, recipient check, failure texts and ring. The cases build works
 * from one approved, minted default and override just the fields a rule looks at, so each row
 * isolates one decision. Most rows pin precedence where several conditions hold at once. Expected
 * messages come from the same i18n instance as the tested code, so they hold in whichever language
 * is active.
 */
import { describe, expect, it } from 'vitest'
import { keyB } from '@/test/keyStoreFixture'
import { i18n } from '@/texts'
import {
  RING_C,
  isActiveWork,
  isBoostAmountValid,
  nodeState,
  playableFor,
  rejectReasonShown,
  ringOffset,
  visibleWorks,
  workBadge,
  workCardTap,
  workCount,
  type VideoWork,
} from './nftModels'
import { checkRecipient, destroyFailureText, stripSpaces, transferFailureText } from './nftActions'
import { defaultStakeInfo } from './nodeReward'

const t = (key: string) => i18n.global.t(key)
/**
 * The defaults satisfy isActiveWork, and the token id is the id plus 100, so work 2 holds token
 * 102. The spread comes last, which lets an explicit undefined or null remove a default.
 */
const work = (id: number, fields: Partial<VideoWork> = {}): VideoWork => ({
  id,
  reviewStatus: 'APPROVED',
  mintStatus: 'MINTED',
  nftTokenId: id + 100,
  uvalue: 0,
  createdAt: '2026-01-01T00:00:00Z',
  ...fields,
})

describe('the works of the grid', () => {
  // Powers mix numbers and decimal texts, so a plain text sort would fail. Works 1 and 3 tie at 5
  // to exercise the tie rule.
  const works = [
    work(1, { uvalue: '5', createdAt: '2026-03-01T00:00:00Z' }),
    work(2, { uvalue: 50, createdAt: '2026-01-01T00:00:00Z' }),
    work(3, { uvalue: '5', createdAt: '2026-02-01T00:00:00Z', reviewStatus: 'PENDING', mintStatus: undefined, nftTokenId: null }),
    work(4, { uvalue: '20.5', createdAt: '2026-04-01T00:00:00Z', destroyed: true }),
  ]

  it.each([
    ['power', [2, 4, 1, 3]],
    ['latest', [4, 1, 3, 2]],
  ] as const)('sorted by %s, ties in the server order', (key, ids) => {
    expect(visibleWorks(works, new Set(), key).map((w) => w.id)).toEqual(ids)
  })

  it('keeps a sent work out of the grid while the count still takes it', () => {
    // The set holds token ids, not work ids: 102 removes work 2. Work 3 has no token, so the
    // transfer filter cannot match it.
    expect(visibleWorks(works, new Set([102]), 'power').map((w) => w.id)).toEqual([4, 1, 3])
    // approved and not destroyed, before the transfer filter
    expect(workCount(works)).toBe(2)
  })

  // Rows with two flags fix the order of the checks: review status beats destroyed, and destroyed
  // beats taken down. The badge and the actions differ on purpose: a takedown leaves the work
  // active, while an empty token id keeps the "nft" badge but blocks the actions.
  it.each([
    ['pending', work(1, { reviewStatus: 'PENDING', destroyed: true }), 'pending', false],
    ['rejected', work(1, { reviewStatus: 'REJECTED' }), 'rejected', false],
    ['destroyed', work(1, { destroyed: true, takenDown: true }), 'destroyed', false],
    ['taken down but minted', work(1, { takenDown: true }), 'takenDown', true],
    ['minted', work(1), 'nft', true],
    ['approved, not minted', work(1, { mintStatus: undefined, nftTokenId: null }), 'mint', false],
    ['minted without a token id', work(1, { nftTokenId: '' }), 'nft', false],
  ] as const)('%s: badge %s, actions %s', (_name, w, badge, active) => {
    expect(workBadge(w)).toBe(badge)
    expect(isActiveWork(w)).toBe(active)
  })

  // "score below threshold" is hidden because "below" contains "low". The 提交 and 失败 pair hides a
  // reason in that order alone: 提交审核失败 has 失败 after 提交 and gives null, while 失败后提交 has nothing
  // after it and is shown.
  it.each([
    ['', null],
    ['   ', null],
    [null, null],
    ['阿里云 调用异常', null],
    ['risk: HIGH', null],
    ['Medium', null],
    ['score below threshold', null],
    ['null', null],
    ['提交审核失败', null],
    ['失败后提交', '失败后提交'],
    ['  含有广告  ', '含有广告'],
  ])('reject reason %j shows %j', (reason, shown) => {
    expect(rejectReasonShown(reason)).toBe(shown)
  })

  // A pending review wins even when the work is already minted. A takedown without a reason
  // answers null, since a missing reason passes through the same filter as a reject reason.
  it.each([
    ['under review', { reviewStatus: 'PENDING' }, { kind: 'pending' }],
    ['under review with a token', { reviewStatus: 'PENDING', mintStatus: 'MINTED' }, { kind: 'pending' }],
    ['rejected', { reviewStatus: 'REJECTED', rejectReason: 'blurry' }, { kind: 'rejected', reason: 'blurry' }],
    ['destroyed', { destroyed: true }, { kind: 'destroyed' }],
    ['taken down', { takenDown: true }, { kind: 'takenDown', reason: null }],
    ['approved and live', {}, { kind: 'play' }],
  ] as const)('a tap on a work %s', (_case, fields, tap) => {
    expect(workCardTap(work(4, fields as Partial<VideoWork>))).toEqual(tap)
  })

  it('a tap plays only an approved work that is live, and tells why otherwise', () => {
    expect(workCardTap(work(1, { takenDown: true, takedownReason: 'copyright' }))).toEqual({ kind: 'takenDown', reason: 'copyright' })
    expect(workCardTap(work(1, { reviewStatus: 'REJECTED', rejectReason: 'exception' }))).toEqual({ kind: 'rejected', reason: null })
    // Minting plays no part in a tap: an approved work that was never minted still plays.
    expect(workCardTap(work(1, { mintStatus: undefined }))).toEqual({ kind: 'play' })
  })

  it('the player list leaves out blocked works and starts at the tapped one, or at the first', () => {
    const playable = [
      { id: 1, uValue: 1, createdAt: '2026-01-03' },
      { id: 2, uValue: 9, createdAt: '2026-01-01' },
      { id: 3, uValue: 5, createdAt: '2026-01-02' },
      { id: 9, uValue: 4, createdAt: '2026-01-04' },
    ]
    const all = [work(1), work(2), work(3, { takenDown: true })]
    // By power the order is 2, 3, 9, 1; dropping the taken-down 3 leaves 2, 9, 1, so work 1 starts
    // at index 2. The start is an index into the filtered list; before filtering it would be 3.
    // Video 9 matches no work and stays, because only ids known to be blocked are removed.
    expect(playableFor(playable, all, 1, 'power')).toEqual({ items: [playable[1], playable[3], playable[0]], start: 2 })
    expect(playableFor(playable, all, 1, 'latest').items.map((v) => v.id)).toEqual([9, 1, 2])
    expect(playableFor(playable, all, 77, 'power').start).toBe(0)
    // a work under review or rejected is never in the list, nor is a destroyed one
    for (const fields of [{ reviewStatus: 'PENDING' }, { reviewStatus: 'REJECTED' }, { destroyed: true }]) {
      // With work 2 blocked, the tapped work 3 moves from index 1 to the front, hence start 0.
      const list = playableFor(playable, [work(1), work(2, fields), work(3)], 3, 'power')
      expect(list.items.map((v) => v.id)).toEqual([3, 9, 1])
      expect(list.start).toBe(0)
    }
  })
})

describe('a node card', () => {
  it('is listed before staked, and in the wallet otherwise', () => {
    // Node 1 is both listed and staked, so it proves that listed wins. Node 3 has an unstaked
    // entry and node 4 has none; both fall back to the wallet.
    const stakes = { 1: { ...defaultStakeInfo(1), staked: true }, 2: { ...defaultStakeInfo(2), staked: true }, 3: defaultStakeInfo(3) }
    const listed = new Set([1])
    expect([1, 2, 3, 4].map((id) => nodeState(id, listed, stakes))).toEqual(['listed', 'staked', 'wallet', 'wallet'])
  })
})

describe('the boost sheet and the transfer dialog', () => {
  // The whole balance may be spent, so 100 of 100 passes and 100.01 does not. Zero, negative,
  // empty and non-numeric amounts fail whatever the balance.
  it.each([
    ['100', '100', true],
    ['0.5', '100', true],
    ['100.01', '100', false],
    ['0', '100', false],
    ['-1', '100', false],
    ['', '100', false],
    ['abc', '100', false],
    ['1000', '0', false],
  ])('amount %j with balance %j is valid: %s', (amount, balance, valid) => {
    expect(isBoostAmountValid(amount, balance)).toBe(valid)
  })

  const own = keyB.account.address
  const other = '0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0'
  // An all-lower-case address passes and comes back as typed, but the third row mixes cases in a
  // way that breaks the address checksum and is refused. The self check must ignore case, so the
  // wallet's own address is tried in lower and upper case; only the 0x prefix is put back to lower
  // case.
  it.each([
    [other, own, { ok: true, recipient: other }],
    [other.toLowerCase(), own, { ok: true, recipient: other.toLowerCase() }],
    ['0x455cf68efc3aabc6b4f3b10719442eFEf89FDDf0', own, { ok: false, error: t('nftView.transferBadAddr') }],
    ['0x1234', own, { ok: false, error: t('nftView.transferBadAddr') }],
    ['', own, { ok: false, error: t('nftView.transferBadAddr') }],
    [other, null, { ok: false, error: t('sheet.boost.noWallet') }],
    [own.toLowerCase(), own, { ok: false, error: t('nftView.transferSelf') }],
    [own.toUpperCase().replace('0X', '0x'), own, { ok: false, error: t('nftView.transferSelf') }],
  ])('recipient %s of %s', (text, me, expected) => {
    expect(checkRecipient(text, me)).toEqual(expected)
  })

  // the special text for its cause, or the action's failure text with what the chain said
  const shows = (text: string, expected: string) =>
    expected.startsWith('fail:') ? expect(text.startsWith(t(expected.slice(5)))).toBe(true) : expect(text).toBe(t(expected))
  const actions = {
    transfer: { failureText: transferFailureText, special: 'nftView.transferNotOwned' },
    destroy: { failureText: destroyFailureText, special: 'nftView.destroyOnSale' },
  }
  // The same "not owner" message must give a different text for each action, and a missing token
  // is special for a transfer but an ordinary failure for a destroy. The selector rows need a
  // match inside a longer message.
  it.each([
    ['transfer', 'the approval gone with the NFT', 'ERC721InsufficientApproval(0x1, 5)', 'nftView.transferNotOwned'],
    ['transfer', 'an owner check', 'execution reverted: not owner', 'nftView.transferNotOwned'],
    ['transfer', 'a relay refusal carrying the incorrect-owner selector', 'relay refused: 0x64283d7b000000', 'nftView.transferNotOwned'],
    ['transfer', 'a token that is gone', 'ERC721NonexistentToken(5)', 'nftView.transferNotOwned'],
    ['transfer', 'any other failure', 'something broke', 'fail:nftView.transferFail'],
    ['destroy', 'the work listed (NotVideoOwner)', 'execution reverted: not owner', 'nftView.destroyOnSale'],
    ['destroy', 'the selector of NotVideoOwner', 'reverted 0x05efc649', 'nftView.destroyOnSale'],
    ['destroy', 'any other failure', 'something broke', 'fail:nftView.destroyFail'],
    ['destroy', 'a token that is gone', 'ERC721NonexistentToken', 'fail:nftView.destroyFail'],
  ] as const)('a %s failing with %s tells the user so', (action, _case, message, expected) => {
    const { failureText, special } = actions[action]
    const text = failureText(new Error(message))
    shows(text, expected)
    // The prefix test alone would also pass if the special text began with the same words, so the
    // special text is ruled out separately.
    if (expected.startsWith('fail:')) expect(text).not.toBe(t(special))
  })

  it('takes the white space out of a pasted address', () => {
    expect(stripSpaces(' 0x455Cf68eFC3aAbc6B4f3\n b10719442eFEf89FDDf0\t')).toBe(other)
  })

  // The offset is the undrawn part of the circumference: 40 percent uploaded leaves 0.6 of it, and
  // 140 is clamped to a full ring. While submitting, the progress value is ignored.
  it('draws the publishing ring from the upload progress, a quarter while submitting', () => {
    expect(ringOffset('uploading', 0)).toBeCloseTo(RING_C)
    expect(ringOffset('uploading', 40)).toBeCloseTo(RING_C * 0.6)
    expect(ringOffset('uploading', 140)).toBeCloseTo(0)
    expect(ringOffset('submitting', 40)).toBeCloseTo(RING_C * 0.75)
  })
})
