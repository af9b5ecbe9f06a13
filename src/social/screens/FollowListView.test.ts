// The follow lists screen over fake follow calls: tab choice, follow and unfollow per tab, and one
// request at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $$, click, openWalletScreen, t, textOf, type Mounted } from '@/test/walletScreenKit'
import { toastText } from '@/ui/toast'
import FollowListView from './FollowListView.vue'

/**
 * The screen shortens an address to its first eight and last six characters, so this one reads
 * 0x123456...345678.
 */
const LONG = '0x1234567890abcdef1234567890abcdef12345678'
/**
 * The mock factory below is hoisted above ordinary declarations and runs while the screen is being
 * imported, so the state it shares with the tests has to be created by vi.hoisted.
 */
const fake = vi.hoisted(() => ({
  asked: [] as string[],
  lists: {} as Record<string, unknown[]>,
  pending: [] as Array<{ op: string; address: string; settle: (ok: boolean) => void }>,
}))
vi.mock('@/video/core/followApi', () => {
  // A follow or unfollow stays unanswered until the test calls settle, which lets a test look at
  // the screen in mid-request. Passing false rejects with the server's text under
  // response.data.message.
  const op = (name: string) => (address: string) =>
    new Promise((resolve, reject) =>
      fake.pending.push({ op: name, address, settle: (ok) => (ok ? resolve({}) : reject({ response: { data: { message: 'nope from server' } } })) }),
    )
  return {
    getFollowList: async (tab: string) => {
      fake.asked.push(tab)
      // The copy keeps changes the screen makes to its rows out of fake.lists, so reading a tab
      // again gives the rows as the test set them.
      return structuredClone(fake.lists[tab] ?? [])
    },
    followUser: op('follow'),
    unfollowUser: op('unfollow'),
  }
})

const row = (address: string, following: boolean, nickname = '') => ({ address, avatar: '', nickname, following })
let screen: Mounted | null = null
beforeEach(() => {
  fake.asked.length = 0
  fake.pending.length = 0
  fake.lists = {
    following: [row(LONG, true, 'Ann'), row('0xshort', true)],
    followers: [row(LONG, true, 'Ann'), row('0xb0b', false, 'Bob')],
    mutual: [row(LONG, true, 'Ann')],
  }
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  document.body.innerHTML = ''
})

const open = async (query: string) => (screen = await openWalletScreen('/follows' + query, FollowListView))
const buttons = () => $$('[data-action="follow"]').map((b) => b.textContent?.trim())

describe('FollowListView', () => {
  it.each([
    ['', 'following'],
    ['?tab=bogus', 'following'],
    ['?tab=followers', 'followers'],
    ['?tab=mutual', 'mutual'],
  ])('opening with %s shows the %s tab', async (query, tab) => {
    await open(query)
    expect(fake.asked).toEqual([tab])
    expect(textOf('.follow-addr')).toBe('0x123456...345678')
  })

  it('unfollowing on the followers tab keeps the row; on the following tab removes it; on mutual always reads mutual', async () => {
    await open('?tab=followers')
    expect(buttons()).toEqual([t('social.followed'), t('social.followBack')])
    await click('[data-action="follow"]')
    // a second row's tap while the first request runs does nothing
    await click(`[data-address="0xb0b"] [data-action="follow"]`)
    expect(fake.pending.map((p) => p.op + ' ' + p.address)).toEqual(['unfollow ' + LONG])
    expect(buttons()[0]).toBe('…')
    fake.pending[0].settle(true)
    await flushPromises()
    // The row stays on the followers tab because that person still follows the user; only the
    // button falls back to the follow-back text.
    expect(buttons()).toEqual([t('social.followBack'), t('social.followBack')])
    expect(toastText.value).toBe(t('social.unfollowed'))

    await click('.ui-tab:nth-child(1)')
    await flushPromises()
    // The fake lists did not change with the unfollow above, so the following tab loads the long
    // address again and this tap is the second request, pending[1].
    await click('[data-action="follow"]')
    fake.pending[1].settle(true)
    await flushPromises()
    expect($$('.follow-row').map((r) => r.dataset.address)).toEqual(['0xshort'])

    await click('.ui-tab:nth-child(3)')
    await flushPromises()
    expect(buttons()).toEqual([t('social.mutualFull')])
    await click('[data-action="follow"]')
    fake.pending[2].settle(true)
    await flushPromises()
    // Unfollowing ends the mutual relation, so the only row goes and the empty text takes its
    // place.
    expect(textOf('.ui-list-screen, body')).toContain(t('social.noMutual'))
  })

  it('a refused follow shows the server\'s text and changes nothing', async () => {
    await open('?tab=followers')
    await click(`[data-address="0xb0b"] [data-action="follow"]`)
    // After the rejection the row must look as it did before the tap, with no half-applied follow.
    fake.pending[0].settle(false)
    await flushPromises()
    expect(toastText.value).toBe('nope from server')
    expect(buttons()).toEqual([t('social.followed'), t('social.followBack')])
  })
})
