/*
 * Checks the rules of the red-packet send form and of the modal that opens a packet. The form
 * cases turn typed amount and count texts into a total, a share count and a yes or no on sending,
 * with amounts handled as exact decimals. The modal cases decide whether user 7 can claim a
 * packet, from its details and a given clock time, and whether a bubble starts on its cover.
 */
import { describe, expect, it } from 'vitest'
import type { RedPacketDetail } from '@/messaging/core/redPacketApi'
import { amountTooPrecise, claimable, claimTime, currentGroupId, packetCount, packetSendable, packetTotalText, startsOnCover, type PacketForm } from './redPacketForm'

/**
 * The defaults describe a random group packet with nothing typed in, so each case names only the
 * fields it depends on.
 */
const group = (over: Partial<PacketForm>): PacketForm => ({ isGroup: true, kind: 'RANDOM', amountText: '', countText: '', receiverId: null, ...over })

describe('the send form', () => {
  // For an equal packet the amount is per share and is multiplied by the count; otherwise it is
  // the total already. Floating-point numbers would fail here: 0.1 × 3 gives 0.30000000000000004,
  // and 0.0000001 prints as 1e-7. Trailing zeros are cut, but a zero or unreadable amount shows as
  // 0.00.
  it.each([
    ['equal 0.1 × 3', group({ kind: 'EQUAL', amountText: '0.1', countText: '3' }), '0.3'],
    ['equal 0.7 × 3', group({ kind: 'EQUAL', amountText: '0.7', countText: '3' }), '2.1'],
    ['random total stays the amount', group({ amountText: '0.1', countText: '3' }), '0.1'],
    ['private: the amount', { isGroup: false, kind: 'DIRECT', amountText: '5.50', countText: '9', receiverId: null } as PacketForm, '5.5'],
    ['the number the text starts with', group({ amountText: '12.5abc', countText: '1' }), '12.5'],
    ['leading dot', group({ amountText: '.25', countText: '1' }), '0.25'],
    ['exactly as typed, never rounded up', group({ amountText: '1.2345678', countText: '1' }), '1.2345678'],
    ['a tiny amount', group({ amountText: '0.0000001' }), '0.0000001'],
    ['equal 0.0000001 × 3', group({ kind: 'EQUAL', amountText: '0.0000001', countText: '3' }), '0.0000003'],
    ['all 18 decimals', group({ amountText: '1.000000000000000001' }), '1.000000000000000001'],
    ['an inner zero stays', group({ amountText: '1.05', countText: '1' }), '1.05'],
    ['only the trailing zeros go', group({ amountText: '1.0500', countText: '1' }), '1.05'],
    ['equal 0.35 × 3 keeps its inner zero', group({ kind: 'EQUAL', amountText: '0.35', countText: '3' }), '1.05'],
    ['nothing', group({ amountText: 'abc' }), '0.00'],
    ['zero', group({ amountText: '0.000' }), '0.00'],
  ])('%s totals %s', (_case, form, total) => expect(packetTotalText(form)).toBe(total))

  it.each([
    ['18 decimals', '0.000000000000000001', 18, false, true],
    ['19 decimals', '0.0000000000000000001', 18, true, false],
    ['19 places, the last ones zeros', '1.5000000000000000000', 18, false, true],
    ['more than a 6-decimal token holds', '1.2345678', 6, true, false],
    ['within a 6-decimal token', '1.234567', 6, false, true],
  ])('an amount with %s is refused: %s', (_case, amountText, decimals, refused, sendable) => {
    // The count of 2 is valid and no amount is zero, so precision alone decides, and the two
    // expected values are opposites in every row. Trailing zeros do not count as precision: 1.5
    // with zeros up to 19 places passes at 18 decimals.
    const form = group({ amountText, countText: '2', decimals })
    expect(amountTooPrecise(form)).toBe(refused)
    expect(packetSendable(form)).toBe(sendable)
  })

  it.each(['0', '0.00', '0.000000', '.0'])('a total of %j cannot be sent', (amountText) => {
    expect(packetSendable(group({ amountText, countText: '2' }))).toBe(false)
    expect(packetSendable({ isGroup: false, kind: 'DIRECT', amountText, countText: '', receiverId: null })).toBe(false)
  })

  // The limits 1 and 200 are both included. A fraction is cut, so 12.5 counts as 12 shares and
  // passes.
  it.each([
    ['0', false],
    ['1', true],
    ['200', true],
    ['201', false],
    ['', false],
    ['x3', false],
    ['12.5', true],
  ])('a group count of %j is sendable: %s', (countText, ok) => {
    expect(packetSendable(group({ amountText: '1', countText }))).toBe(ok)
    expect(packetSendable(group({ kind: 'EQUAL', amountText: '1', countText }))).toBe(ok)
  })

  it('counts one share in a private conversation and for an exclusive packet, which needs a receiver in a group', () => {
    expect(packetCount({ isGroup: false, kind: 'DIRECT', amountText: '1', countText: '50', receiverId: null })).toBe(1)
    expect(packetCount(group({ kind: 'DIRECT', countText: '50' }))).toBe(1)
    expect(packetCount(group({ countText: '12.5' }))).toBe(12)
    // The empty count is no obstacle for an exclusive packet; the missing receiver is what blocks
    // it, as the next line shows by changing only that field.
    expect(packetSendable(group({ kind: 'DIRECT', amountText: '1' }))).toBe(false)
    expect(packetSendable(group({ kind: 'DIRECT', amountText: '1', receiverId: 9 }))).toBe(true)
    expect(packetSendable({ isGroup: false, kind: 'DIRECT', amountText: '1', countText: '', receiverId: null })).toBe(true)
  })

  // Both the prefix and a numeric rest are needed. A private conversation gives null although it
  // contains numbers, and group_x gives null, not NaN.
  it.each([
    ['group_12', 12],
    ['private_1_2', null],
    ['group_x', null],
  ])('%s is group %j', (cid, id) => expect(currentGroupId(cid)).toBe(id))
})

describe('the open modal', () => {
  // The base packet is claimable at time 1500, so each refused row shows the effect of what it
  // overrides.
  const detail = (over: Partial<RedPacketDetail>): RedPacketDetail =>
    ({ status: 'ACTIVE', totalCount: 3, remainCount: 2, expireAt: 2000, kind: 'RANDOM', myAmount: '', claims: [], ...over }) as RedPacketDetail

  // The viewer is user 7 and the clock stands at 1500. In the expired row the status is still
  // ACTIVE, so the expiry time of 1000 must refuse the claim by itself.
  it.each([
    ['active with shares left', {}, true],
    ['refunded', { status: 'REFUNDED' }, false],
    ['all claimed', { remainCount: 0 }, false],
    ['already mine', { myAmount: '0.5' }, false],
    ['expired by the clock', { expireAt: 1000 }, false],
    ['exclusive for someone else', { kind: 'DIRECT', targetUserId: 8 }, false],
    ['exclusive for me', { kind: 'DIRECT', targetUserId: 7 }, true],
  ] as const)('%s: claimable %s', (_case, over, want) => expect(claimable(detail(over as Partial<RedPacketDetail>), 7, 1500)).toBe(want))

  // Either flag alone is enough to skip the cover, and so is an exclusive packet for another user.
  it.each([
    [{ kind: 'RANDOM' }, true],
    [{ kind: 'RANDOM', opened: true }, false],
    [{ kind: 'RANDOM', finished: true }, false],
    [{ kind: 'DIRECT', targetUserId: 8 }, false],
    [{ kind: 'DIRECT', targetUserId: 7 }, true],
  ] as const)('bubble %j starts on the cover: %s', (rp, want) => expect(startsOnCover(rp, 7)).toBe(want))

  it('writes the claim time as local hh:mm:ss', () => {
    // The date is built from local parts, so the expected text does not depend on the time zone of
    // the machine. Single digits are padded with a zero.
    expect(claimTime(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('03:04:05')
  })
})
