// The my-NFTs screen's own rules over answers the test gives: a failed first load offers a retry,
// a sent NFT stays out of the grid whatever later answers say, the publishing card follows the
// shared overlay, a work that may not play tells why, and the lists load once per visit.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keyB } from '@/test/keyStoreFixture'
import { $, $$, click, openWalletScreen, storeAccounts, t, until } from '@/test/walletScreenKit'
import { clearToast, toastText } from '@/ui/toast'
import { resetUploadOverlay, uploadOverlay } from '@/video/core/uploadOverlay'
import type { VideoWork } from '../core/nftModels'
import NFTView from './NFTView.vue'

/**
 * Vitest moves the vi.mock calls above the imports, so the functions their factories use have to
 * be hoisted as well; a plain constant would not be set yet.
 */
const api = vi.hoisted(() => ({
  getMyVideoNfts: vi.fn(),
  getPower: vi.fn(),
  getMyNodes: vi.fn(),
  getMyNodeListings: vi.fn(),
  getMyPlayableVideos: vi.fn(),
  getFavoriteVideos: vi.fn(),
  getLikedVideos: vi.fn(),
}))
// The real exports are spread first and the fakes over them, so only the named calls are replaced.
// Both modules get the same functions, so a test sets an answer in one place.
vi.mock('../core/rewardsApi', async (original) => ({ ...(await original<object>()), ...api }))
vi.mock('@/video/core/videoApi', async (original) => ({ ...(await original<object>()), ...api }))
// The player itself is the feed's; here only what it is handed matters.
vi.mock('@/video/components/VideoFeed.vue', async () => {
  // Vue is imported inside the factory because the factory is hoisted and cannot count on the
  // file's own imports.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { items: Array, startIndex: Number, title: String, showBack: Boolean },
      // Writes the start index and the ids, in the order received, into attributes, so that a test
      // can read what the screen handed over without a real player.
      setup: (p) => () => h('div', { class: 'fake-feed', 'data-start': p.startIndex, 'data-ids': (p.items as Array<{ id: number }>).map((v) => v.id).join(',') }),
    }),
  }
})

/**
 * Value and date both grow with the id: work 2 is worth 2 and dates from 2026-01-02. Ids must stay
 * below 10, or the date is no longer valid. Overrides come last and win.
 */
const work = (id: number, fields: Partial<VideoWork> = {}): VideoWork => ({
  id,
  reviewStatus: 'APPROVED',
  mintStatus: 'MINTED',
  nftTokenId: id * 10,
  uvalue: String(id),
  contentUri: '/media/' + id,
  createdAt: '2026-01-0' + id,
  ...fields,
})

beforeEach(() => {
  storeAccounts([keyB])
  // The reset drops leftover answers and the call counts, so the count in the last test covers
  // that test alone. Power and nodes get defaults; the list of works has none, so each test must
  // set it before opening the screen.
  for (const f of Object.values(api)) f.mockReset()
  api.getPower.mockResolvedValue({ myPower: '42' })
  api.getMyNodes.mockResolvedValue([])
  api.getMyNodeListings.mockResolvedValue([])
})
// The overlay and the toast are module state that outlives a mounted screen; left as they are,
// they would show up in the next test.
afterEach(() => {
  resetUploadOverlay()
  clearToast()
  document.body.innerHTML = ''
})

describe('NFTView', () => {
  it('offers a retry when the first load fails, with the figures unknown, and shows the works once it answers', async () => {
    // Only the first call fails. Every later one gives the two works, so the retry is what brings
    // them.
    api.getMyVideoNfts.mockRejectedValueOnce(new Error('down')).mockResolvedValue([work(1), work(2)])
    await openWalletScreen('/nft', NFTView)
    await until(() => !!$('.ui-state.is-error'))
    expect($('[data-stat="work"] b')?.textContent).toBe('—')
    // The power call did answer 42, yet the figure stays unknown as long as the works have failed
    // to load.
    expect($('[data-stat="power"] b')?.textContent).toBe('—')
    await click('.ui-state.is-error button')
    await until(() => $$('[data-work]').length === 2)
    expect($('[data-stat="work"] b')?.textContent).toBe('2')
    expect($('[data-stat="power"] b')?.textContent).toBe('42')
  })

  it('keeps the publishing card first while a publication runs, and reloads once it is done', async () => {
    // The overlay is filled before the screen opens, as when a publication was started elsewhere
    // and is still running.
    Object.assign(uploadOverlay, { active: true, previewUrl: 'blob:x', progress: 40, phase: 'uploading', error: '' })
    api.getMyVideoNfts.mockResolvedValue([])
    await openWalletScreen('/nft', NFTView)
    await until(() => !!$('[data-test="publishing"]'))
    expect($('[data-test="publishing"]')?.textContent).toContain(t('publish.uploading', { pct: 40 }))
    // With no works yet, the running publication alone keeps the empty notice away.
    expect($('.nftv-empty')).toBeNull()
    // The new answer is set before the phase turns to done, because that change sets off the
    // reload; the other way round, the reload could still get the empty list.
    api.getMyVideoNfts.mockResolvedValue([work(3)])
    uploadOverlay.phase = 'done'
    await until(() => !uploadOverlay.active && $$('[data-work]').length === 1)
    expect($('[data-test="publishing"]')).toBeNull()
  })

  it('a failed publication shows its reason once tapped and the card goes', async () => {
    Object.assign(uploadOverlay, { active: true, previewUrl: '', progress: 0, phase: 'failed', error: '' })
    api.getMyVideoNfts.mockResolvedValue([])
    await openWalletScreen('/nft', NFTView)
    await until(() => !!$('[data-test="publishing"]'))
    await click('[data-test="publishing"]')
    // The overlay's error is empty, so the general retry text stands in as the reason. The paid
    // case below has an error text, and there that text is shown.
    expect(toastText.value).toBe(t('nftView.publishFailPrefix', { reason: t('nftView.publishRetry') }))
    // The tap also ends the overlay. With no card and no works left, the empty notice may come
    // back.
    expect(uploadOverlay.active).toBe(false)
    await until(() => !!$('.nftv-empty'))
  })

  it('a paid publication whose record failed says the TSR is paid and the video will be posted, never just that posting failed', async () => {
    // The same failed phase as above; the paid flag is what changes both the card's words and the
    // toast.
    Object.assign(uploadOverlay, { active: true, previewUrl: '', progress: 0, phase: 'failed', error: 'Network Error', paid: true })
    api.getMyVideoNfts.mockResolvedValue([])
    await openWalletScreen('/nft', NFTView)
    await until(() => !!$('[data-test="publishing"]'))
    expect($('[data-test="publishing"]')?.textContent).toContain(t('nftView.publishPaidKept'))
    expect($('[data-test="publishing"]')?.textContent).not.toContain(t('nftView.publishFailClose'))
    await click('[data-test="publishing"]')
    expect(toastText.value).toBe(t('nftView.publishPaidKeptToast', { reason: 'Network Error' }))
    expect(uploadOverlay.active).toBe(false)
  })

  it('plays the playable list in the sort order from the tapped work, and tells why a taken-down one does not play', async () => {
    api.getMyVideoNfts.mockResolvedValue([work(1), work(2), work(3, { takenDown: true, takedownReason: 'risk high' })])
    // Given out of order on purpose, and with the taken-down work 3 among them, so that both the
    // sorting and the leaving out show in the result.
    api.getMyPlayableVideos.mockResolvedValue([
      { id: 1, uValue: 1, createdAt: '2026-01-01' },
      { id: 3, uValue: 3, createdAt: '2026-01-03' },
      { id: 2, uValue: 2, createdAt: '2026-01-02' },
    ])
    await openWalletScreen('/nft', NFTView)
    await until(() => $$('[data-work]').length === 3)
    await click('[data-work="3"] [data-action="open"]')
    // The toast carries the general wording; the raw reason, risk high, is not what the user gets
    // to read.
    expect(toastText.value).toBe(t('nftView.takedownPrefix', { reason: t('nftView.rejectDefault') }))
    expect($('.fake-feed')).toBeNull()
    await click('[data-work="1"] [data-action="open"]')
    await until(() => !!$('.fake-feed'))
    // Work 3 is left out and the rest run from high to low, by value as well as by date: 2, then
    // 1. The tapped work 1 is therefore at index 1, although the answer had it first.
    expect($('.fake-feed')?.getAttribute('data-ids')).toBe('2,1')
    expect($('.fake-feed')?.getAttribute('data-start')).toBe('1')
  })

  it('loads a list tab once per visit; a failed load offers a retry', async () => {
    api.getMyVideoNfts.mockResolvedValue([])
    api.getLikedVideos.mockRejectedValueOnce(new Error('down')).mockResolvedValue([{ id: 8, uValue: 2, likeCount: 12000, contentUri: '' }])
    await openWalletScreen('/nft', NFTView)
    await click('[data-testid="tab-like"]')
    await until(() => !!$('.ui-state.is-error'))
    await click('.ui-state.is-error button')
    await until(() => !!$('[data-video="8"]'))
    // Large counts are shown in units of 만, ten thousand: 12000 / 10000 = 1.2.
    expect($('[data-video="8"]')?.textContent).toContain('♥ 1.2만')
    await click('[data-testid="tab-nft"]')
    await click('[data-testid="tab-like"]')
    // Gives a needless third request the chance to go out before the calls are counted.
    await flushPromises()
    // The two calls are the failed one and its retry; coming back to the tab adds none.
    expect(api.getLikedVideos).toHaveBeenCalledTimes(2)
  })
})
