/*
 * Mounts the red packet sheet over spied HTTP clients and follows a packet from its first detail
 * read through opening, refusal, closing and the join of a required group. The sheet's elements
 * are looked up from document.body, so the wrapper is attached there and has to be unmounted after
 * a test. Tests that press the open button run on fake timers, because the spin has a minimum
 * length, and they set up their client answers before mounting, since the sheet reads the detail
 * at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { i18n } from '@/texts'
import { groupsClient, redPacketClient } from '@/foundation/http/clients'
import type { RedPacketDetail } from '@/messaging/core/redPacketApi'
import { t } from '@/test/screenKit'
import MomentRedPacketSheet from './MomentRedPacketSheet.vue'

const rp = { packetId: 'p9', kind: 'RANDOM', token: 'TSR', blessing: 'luck', condition: null, grabbedByMe: false, status: 'ACTIVE' }
/**
 * By default an open packet with 7 of 10 shares left that runs out an hour from the call. The
 * overrides are spread last, so they win over these values.
 */
const detail = (d: Partial<RedPacketDetail> = {}): RedPacketDetail =>
  ({ status: 'ACTIVE', totalCount: 10, remainCount: 7, expireAt: Date.now() + 3600000, myAmount: '', token: 'TSR', claims: [], conditionMet: true, condition: null, ...d }) as RedPacketDetail
/**
 * Mimics a failed HTTP call: an Error that carries the status and body under response, where the
 * sheet finds the code or message.
 */
const refusal = (status: number, data: unknown) => Object.assign(new Error('refused'), { response: { status, data } })

let wrapper: VueWrapper | null = null
async function open(props: Partial<{ rp: typeof rp; preloaded: RedPacketDetail | null }> = {}) {
  wrapper = mount(MomentRedPacketSheet, {
    props: { rp, senderName: 'Ann', senderAvatar: '', preloaded: null, ...props },
    global: { plugins: [i18n] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}
const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Some tests switch to fake timers, and leaving them on would stall later tests that wait for
  // real ones.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('MomentRedPacketSheet', () => {
  it('spins at least 950 ms on an instant answer, then shows the amount and the claims and asks for a reload', async () => {
    vi.useFakeTimers()
    // This answer serves the read on mounting only. The answer set after mounting serves the read
    // that follows the grab, with one share fewer and the own amount filled in.
    const get = vi.spyOn(redPacketClient, 'get').mockResolvedValueOnce({ data: detail() } as never)
    vi.spyOn(redPacketClient, 'post').mockResolvedValue({ data: { amount: '2.345' } } as never)
    const w = await open()
    expect(q('.mrp-from')?.textContent).toBe(t('moments.packetFrom', { name: 'Ann', token: 'TSR' }))
    get.mockResolvedValue({ data: detail({ remainCount: 6, myAmount: '2.345', claims: [{ userId: 4, name: 'Ben', amount: '2.345' } as never] }) } as never)
    q('[data-test="open"]')!.click()
    await flushPromises()
    expect(q('[data-test="open"]')?.classList.contains('is-spinning')).toBe(true)
    expect((q('[data-test="open"]') as HTMLButtonElement).disabled).toBe(true)
    // The grab is answered at once, yet at 949 ms there is still no result; the one millisecond
    // that follows completes the 950.
    await vi.advanceTimersByTimeAsync(949)
    expect(q('[data-test="result"]')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // An amount of 2.345 rounded up to 2.35 would fail here.
    expect(q('[data-test="result"]')?.textContent).toContain('2.34')
    // The claimed count is the total minus the remainder: 10 - 6 = 4, although the claims list
    // holds a single entry.
    expect(q('[data-test="claims"]')?.textContent).toContain(t('redPacket.claimedCount', { done: 4, total: 10 }))
    expect(q('[data-test="open"]')).toBeNull()
    expect(w.emitted('update')).toHaveLength(1)
  })

  it.each([
    ['an expired active packet', detail({ expireAt: Date.now() - 1000 }), t('moments.rpFinished')],
    ['a refunded packet', detail({ status: 'REFUNDED' }), t('moments.rpExpired')],
  ])('shows %s as closed without a button', async (_n, d, text) => {
    // The first case still has the status ACTIVE and is closed by its past expiry time alone; the
    // second is closed by its status although its expiry lies ahead.
    vi.spyOn(redPacketClient, 'get').mockResolvedValue({ data: d } as never)
    await open()
    expect(q('[data-test="closed"]')?.textContent).toBe(text)
    expect(q('[data-test="open"]')).toBeNull()
  })

  it('shows the open button until the first answer, which can take it away', async () => {
    let answer!: (v: unknown) => void
    // The promise executor runs synchronously, so answer is assigned before the sheet mounts and
    // the test decides when the detail arrives.
    vi.spyOn(redPacketClient, 'get').mockReturnValue(new Promise((r) => (answer = r)) as never)
    await open()
    expect(q('[data-test="open"]')).not.toBeNull()
    answer({ data: detail({ status: 'FINISHED', remainCount: 0 }) })
    await flushPromises()
    expect(q('[data-test="open"]')).toBeNull()
    expect(q('[data-test="closed"]')?.textContent).toBe(t('moments.rpFinished'))
  })

  it('names a NEED_JOIN_GROUP refusal without any condition, and asks for no reload', async () => {
    vi.useFakeTimers()
    vi.spyOn(redPacketClient, 'get').mockResolvedValue({ data: detail() } as never)
    vi.spyOn(redPacketClient, 'post').mockRejectedValue(refusal(403, { code: 'NEED_JOIN_GROUP' }))
    const w = await open()
    q('[data-test="open"]')!.click()
    // One second carries the test past the 950 ms spin, before which the outcome is not shown.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(q('[data-test="error"]')?.textContent).toBe(t('redPacket.err.NEED_JOIN_GROUP'))
    // emitted gives undefined for an event that was not fired, so the refusal asked the parent for
    // no reload.
    expect(w.emitted('update')).toBeUndefined()
  })

  it('keeps the group card and an enabled join button with the server message when the join fails', async () => {
    vi.spyOn(redPacketClient, 'get').mockResolvedValue({ data: detail({ conditionMet: false, condition: { groupId: 3, groupName: 'Owls' } as never }) } as never)
    vi.spyOn(groupsClient, 'get').mockResolvedValue({ data: { groupId: 3, name: 'Night owls', avatar: '', memberCount: 9 } } as never)
    const join = vi.spyOn(groupsClient, 'post').mockRejectedValue(refusal(403, { message: 'The group is full' }))
    await open()
    // The card takes the name from the group read, Night owls, over the one in the packet's
    // condition, Owls.
    expect(q('[data-test="group"]')?.textContent).toContain('Night owls')
    q('[data-test="join"]')!.click()
    await flushPromises()
    expect(join).toHaveBeenCalledTimes(1)
    expect(q('[data-test="error"]')?.textContent).toBe('The group is full')
    // The button has to come back after the failure, or the user could not try the join again.
    expect((q('[data-test="join"]') as HTMLButtonElement).disabled).toBe(false)
    expect(q('[data-test="group"]')).not.toBeNull()
  })
})
