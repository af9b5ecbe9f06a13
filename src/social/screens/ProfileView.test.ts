// The me tab with the real wallet state and user store; the server calls are recorded fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, type VNode } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import type { TokenBalance } from '@/walletCore/tokens'
import { addFriendPayload } from '@/contacts/core/qrRoute'
import { inviteLink } from '@/contacts/core/inviteLink'
import { getLocalProfile, setLocalProfileName } from '@/foundation/user/profileCache'
import { useUserStore } from '@/foundation/user/userStore'
import { phraseA, keyB } from '@/test/keyStoreFixture'
import { UNKNOWN } from '@/ui/format'
import { $, click, openWalletScreen, storeAccounts, t, textOf, type Mounted } from '@/test/walletScreenKit'
import { toastText } from '@/ui/toast'
import ProfileView from './ProfileView.vue'

/**
 * The follow counts are answered by hand. The two lists grow together, so the same index in
 * statsReplies and statsFailures belongs to the same request, and a test settles it through one or
 * the other.
 */
const calls = vi.hoisted(() => ({ stats: 0, put: [] as unknown[], putFails: false, statsReplies: [] as Array<(v: unknown) => void>, statsFailures: [] as Array<(e: unknown) => void> }))
vi.mock('@/video/core/followApi', () => ({
  getFollowStats: () => {
    calls.stats++
    return new Promise((resolve, reject) => {
      calls.statsReplies.push(resolve)
      calls.statsFailures.push(reject)
    })
  },
}))
vi.mock('@/foundation/user/userApi', () => ({
  getIpLocation: async () => ({ location: 'Busan' }),
  // The arguments are recorded before the failure is thrown, so a refused save can still be
  // checked for what it sent.
  putUserProfile: async (...args: unknown[]) => {
    calls.put.push(args)
    if (calls.putFails) throw new Error('503')
    return {}
  },
}))

/**
 * The reset before the tests leaves this alone: a status set by one test stays until another
 * replaces it. It has to be set before the panel reads it.
 */
const referral = vi.hoisted(() => ({ status: { bound: false, genesis: false } }))
vi.mock('@/rewards/core/rewardsApi', () => ({
  getReferralStatus: async () => referral.status,
  reportReferralBind: async () => ({ bound: true }),
}))

// The reads of the wallet's total, the membership, the scanner and the friend requests.
const more = vi.hoisted(() => ({
  tier: 0 as number | Error,
  membership: 0,
  guide: '0' as string | Error,
  bnb: null as string | null,
  prices: 0,
  balances: [] as string[],
  qr: [] as Array<[string, unknown]>,
  scans: [] as Array<{ title?: string; resolve: (text: string | null) => void }>,
  search: [] as unknown[] | Error,
  requests: [] as number[],
  requestFails: null as unknown,
}))
vi.mock('@/rewards/core/memberApi', () => ({
  // Counted before the throw, so a test can tell a failed read from one that was not made. An
  // Error placed in tier makes the read fail.
  getMyMembership: async () => {
    more.membership++
    if (more.tier instanceof Error) throw more.tier
    return { tier: more.tier }
  },
}))
// The rest of the chain module stays real; only the two price reads are replaced.
vi.mock('@/walletCore/chainApi', async (original) => ({
  ...(await original<object>()),
  getGuidePrice: async () => {
    more.prices++
    if (more.guide instanceof Error) throw more.guide
    return { guidePrice: more.guide }
  },
  // A price exists for the BNB pair alone, and asking for another pair gives null.
  getMarketPrice: async (query: { pair: string }) => ({ price: query.pair === 'BNBUSDT' ? more.bnb : null, changePercent: '0' }),
}))
/**
 * The balance list must be a real Vue ref for the screen to react to it. It is created inside the
 * mock factory, which can import vue, and handed out through this holder; list is null until that
 * factory has run.
 */
const tokenList = vi.hoisted(() => ({ list: null as unknown as import('vue').Ref<TokenBalance[]> }))
vi.mock('@/walletCore/balances', async () => {
  const { ref: vueRef } = await import('vue')
  tokenList.list = vueRef([])
  return {
    useTokenBalances: () => ({
      tokenList: tokenList.list,
      // push returns the new length, and void drops it so the promise resolves to undefined.
      refreshBalances: async (address: string) => void more.balances.push(address),
    }),
  }
})
vi.mock('@/contacts/core/qrDraw', () => ({
  qrDataUrl: async (text: string, options: unknown) => {
    more.qr.push([text, options])
    // The number of drawings so far ends the picture's address, so a test can tell from the src
    // which drawing is on show.
    return 'data:image/png;base64,' + more.qr.length
  },
}))
vi.mock('@/contacts/core/scanQrText', () => ({
  // The scanner stays open until a test resolves its entry: with a text for a code that was read,
  // or with null for a scanner that was closed.
  scanQrText: (options: { title?: string }) => new Promise((resolve) => more.scans.push({ title: options.title, resolve })),
}))
vi.mock('@/messaging/core/friendsApi', () => ({
  searchUsers: async () => {
    if (more.search instanceof Error) throw more.search
    return more.search
  },
  // The failure comes before the push, so requests lists only those that went through.
  sendFriendRequest: async (userId: number) => {
    if (more.requestFails) throw more.requestFails
    more.requests.push(userId)
    return {}
  },
}))

const upload = vi.hoisted(() => ({ answer: '/api/upload/media/' + 'a'.repeat(32) as string | Error }))
// The conversion ignores the picked file and gives one fixed picture, so what is saved later
// depends on the upload's answer alone.
vi.mock('@/foundation/composables/toAvatarDataUrl', () => ({ toAvatarDataUrl: async () => 'data:image/jpeg;base64,/9j/2w==' }))
vi.mock('@/messaging/core/chatApi', () => ({
  uploadImage: async () => {
    if (upload.answer instanceof Error) throw upload.answer
    return upload.answer
  },
}))

let screen: Mounted | null = null
// The recorders live as long as this test file, so counts and answers would leak from one test to
// the next. The local storage goes too, since profiles are kept there.
beforeEach(() => {
  upload.answer = '/api/upload/media/' + 'a'.repeat(32)
  localStorage.clear()
  // The arrays are replaced, not emptied. The mocks look them up through the object at call time,
  // so they write to the new ones.
  Object.assign(calls, { stats: 0, put: [], putFails: false, statsReplies: [], statsFailures: [] })
  Object.assign(more, { tier: 0, membership: 0, guide: '0', bnb: null, prices: 0, balances: [], qr: [], scans: [], search: [], requests: [], requestFails: null })
  tokenList.list.value = []
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  document.body.innerHTML = ''
})

/**
 * Signs a user in on the screen that is already open, by writing to the store it watches. The
 * nickname is the shortened address, such as 0x1234...abcd, so a test can notice if that ever
 * stands in for a chosen name. The flush lets the reads that depend on the identity start.
 */
async function signedIn(address: string): Promise<ReturnType<typeof useUserStore>> {
  const user = useUserStore()
  user.address = address
  user.token = 'tok'
  user.nickname = address.slice(0, 6) + '...' + address.slice(-4)
  await flushPromises()
  return user
}

describe('ProfileView', () => {
  it('without a wallet shows the guide card, asks for nothing of the wallet\'s, and keeps the top bar working', async () => {
    screen = await openWalletScreen('/profile', ProfileView)
    expect(textOf('h1')).toBe(t('profile.unregistered'))
    expect($('[data-action="create"]')).not.toBeNull()
    expect($('[data-stat]')).toBeNull()
    // Without a wallet there is no address to ask about, so none of the four reads may start.
    expect([calls.stats, more.membership, more.prices, more.balances.length]).toEqual([0, 0, 0, 0])
    await click('[data-action="switch-wallet"]')
    expect($('.ui-sheet')).not.toBeNull()
    await click('[data-action="scan"]')
    expect(more.scans).toHaveLength(1)
    await click('[data-action="settings"]')
    expect(screen.router.currentRoute.value.path).toBe('/settings')
  })

  // The server's nickname is never the shown name: the phone's own record first, then the account.
  it.each([
    ['the kept profile name', 'Mina', 'Account 1', 'Mina'],
    ['the wallet account name', '', 'Account 1', 'Account 1'],
    ['the default name', '  ', '', null],
  ])('shows %s before the server nickname, and the counts of the signed-in user', async (_case, kept, accountName, shown) => {
    storeAccounts([{ ...phraseA, account: { ...phraseA.account, name: accountName } }], 0)
    // The third case keeps a name of two spaces. It is stored, but counts as no name, and with the
    // account name missing too the default is shown.
    if (kept) setLocalProfileName(phraseA.account.id, kept)
    screen = await openWalletScreen('/profile', ProfileView)
    const user = await signedIn(phraseA.account.address)
    user.nickname = 'ServerNick'
    // The newest request is answered, since earlier ones may have been made before the sign-in was
    // complete.
    calls.statsReplies.at(-1)!({ likes: 7, mutual: 1, following: 3, followers: 12 })
    await flushPromises()
    expect(textOf('[data-field="display-name"]')).toBe(shown ?? t('profile.defaultName'))
    expect(['likes', 'mutual', 'following', 'followers'].map((k) => textOf(`[data-stat="${k}"] strong`))).toEqual(['7', '1', '3', '12'])
    await click('[data-stat="followers"]')
    expect(screen.router.currentRoute.value.fullPath).toBe('/follows?tab=followers')
  })

  it('shows the counts as unknown while they are read and after a failure, never 0, and reads them again on retry', async () => {
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    await signedIn(phraseA.account.address)
    const counts = () => ['likes', 'mutual', 'following', 'followers'].map((k) => textOf(`[data-stat="${k}"] strong`))
    // A zero here would claim that the user has no followers when the answer is simply not known
    // yet.
    expect(counts()).toEqual(Array(4).fill(UNKNOWN))
    // The retry button belongs to a failure and must not appear while the first read is still
    // running.
    expect($('[data-action="stats-retry"]')).toBeNull()
    calls.statsFailures.at(-1)!(new Error('offline'))
    await flushPromises()
    expect(counts()).toEqual(Array(4).fill(UNKNOWN))
    // The count is compared with its own earlier value, so the test does not depend on how many
    // reads the sign-in caused.
    const asked = calls.stats
    await click('[data-action="stats-retry"]')
    expect(calls.stats).toBe(asked + 1)
    calls.statsReplies.at(-1)!({ likes: 12345, mutual: 0, following: 3, followers: 1000 })
    await flushPromises()
    // Large counts get thousands separators, and a real zero from the server is shown as 0, unlike
    // the unknown state.
    expect(counts()).toEqual(['12,345', '0', '3', '1,000'])
    expect($('[data-action="stats-retry"]')).toBeNull()
  })

  it('drops counts that arrive after the identity switched', async () => {
    storeAccounts([phraseA, keyB], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    const user = await signedIn(phraseA.account.address)
    // Keeps the first identity's answer back, so that it can arrive after the second identity's.
    const forFirst = calls.statsReplies.at(-1)!
    await signedIn(keyB.account.address)
    expect(user.address).toBe(keyB.account.address)
    calls.statsReplies.at(-1)!({ likes: 2, mutual: 0, following: 0, followers: 5 })
    await flushPromises()
    // The late answer belongs to the identity that was left. If it were applied, the second user
    // would see 99 followers in place of 5.
    forFirst({ likes: 99, mutual: 99, following: 99, followers: 99 })
    await flushPromises()
    expect(textOf('[data-stat="followers"] strong')).toBe('5')
    expect(textOf('[data-stat="likes"] strong')).toBe('2')
  })

  it.each([
    [false, 'profile.tSaveSuccess'],
    [true, 'profile.tSaveServerFailed'],
  ])('the edit sheet saves on the phone and says whether the server took it (server fails: %s)', async (fails, toastKey) => {
    storeAccounts([phraseA], 0)
    setLocalProfileName(phraseA.account.id, 'Fixture')
    // A field the edit sheet knows nothing of is added to the stored record by hand. It must
    // survive the save, so the sheet has to merge its values into the record and not write a new
    // one.
    const raw = JSON.parse(localStorage.getItem('tsr_user_profile') ?? '{}')
    raw[phraseA.account.id].theme = 'kept'
    localStorage.setItem('tsr_user_profile', JSON.stringify(raw))
    screen = await openWalletScreen('/profile', ProfileView)
    await signedIn(phraseA.account.address)
    calls.putFails = fails
    await click('[data-action="edit"]')
    const field = (name: string) => document.querySelector(`[data-field="${name}"]`) as HTMLInputElement
    // Setting the value alone does not tell Vue anything; the input event does, and for the select
    // it is the change event.
    field('name').value = '  Mina  '
    field('name').dispatchEvent(new Event('input'))
    field('bio').value = '   '
    field('bio').dispatchEvent(new Event('input'))
    field('gender').value = '女'
    field('gender').dispatchEvent(new Event('change'))
    await click('[data-action="save"]')
    await flushPromises()
    expect(toastText.value).toBe(t(toastKey))
    // The phone's record is the same whether or not the server took the save: the name trimmed,
    // and the blank bio stored as an empty text.
    expect(getLocalProfile(phraseA.account.id)).toEqual({ name: 'Mina', bio: '', gender: '女', age: '' })
    expect(JSON.parse(localStorage.getItem('tsr_user_profile')!)[phraseA.account.id].theme).toBe('kept')
    expect(useUserStore().nickname).toBe('Mina')
    // The server gets three values with the picture in second place, and the gender is not among
    // them. It stays on the phone.
    expect(calls.put).toEqual([['Mina', '', '']])
    expect(textOf('[data-field="display-name"]')).toBe('Mina')
    // The stored gender is a fixed value, and the tag shows it in the language of the interface.
    expect(textOf('[data-field="tag"]')).toBe(t('profile.female'))
  })

  it.each([
    ['/api/upload/media/' + 'b'.repeat(32), '/api/upload/media/' + 'b'.repeat(32), null],
    [new Error('413'), '', 'profile.tUploadFailed'],
  ])('a new picture is saved as the address the upload gave (%s)', async (answer, saved, toastKey) => {
    upload.answer = answer
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    await signedIn(phraseA.account.address)
    await click('[data-action="edit"]')
    const picker = document.querySelector('[data-field="avatar"]') as HTMLInputElement
    // A script cannot fill the files of a file input in the normal way, so the property is
    // redefined on this one element.
    Object.defineProperty(picker, 'files', { value: [new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' })], configurable: true })
    picker.dispatchEvent(new Event('change'))
    await flushPromises()
    // flushPromises does not wait for work that ends in a later timer or event. The short real
    // pause lets the picture be handled before the sheet is saved.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
    if (toastKey) expect(toastText.value).toBe(t(toastKey))
    await click('[data-action="save"]')
    await flushPromises()
    // Second in the arguments is the picture's address. After a failed upload it is empty, so the
    // local picture data is not sent in its place.
    expect((calls.put.at(-1) as unknown[])[1]).toBe(saved)
  })

  it('an erased name keeps the name shown', async () => {
    storeAccounts([phraseA], 0)
    setLocalProfileName(phraseA.account.id, 'Shown')
    screen = await openWalletScreen('/profile', ProfileView)
    const user = await signedIn(phraseA.account.address)
    await flushPromises()
    expect(textOf('[data-field="display-name"]')).toBe('Shown')
    await click('[data-action="edit"]')
    const name = document.querySelector('[data-field="name"]') as HTMLInputElement
    name.value = '   '
    name.dispatchEvent(new Event('input'))
    await click('[data-action="save"]')
    await flushPromises()
    // A blank name is not taken as a wish to delete: the record and the store both keep the former
    // one.
    expect(getLocalProfile(phraseA.account.id).name).toBe('Shown')
    expect(user.nickname).toBe('Shown')
  })

  it('opens the invite panel from the bind query, also without a wallet, and again when the shown screen is asked', async () => {
    screen = await openWalletScreen('/profile?bind=1', ProfileView)
    expect($('[data-state="unbound"]')).not.toBeNull()
    // The query has to go before it can be asked for again. Pushing the address the router is
    // already at is a duplicate navigation and changes nothing.
    await screen.router.push('/profile')
    await click('.ui-sheet-close, [aria-label="' + t('common.close') + '"]')
    await flushPromises()
    expect($('[data-state="unbound"]')).toBeNull()
    // The screen is still mounted, so the panel opens because the query changed, not because of a
    // new start.
    await screen.router.push('/profile?bind=1')
    await flushPromises()
    expect($('[data-state="unbound"]')).not.toBeNull()
  })

  // Being the root wins over being bound: the first case has both flags set and must show root.
  it.each([
    [{ bound: true, genesis: true }, 'root'],
    [{ bound: true, genesis: false }, 'bound'],
    [{ bound: false, genesis: false }, 'unbound'],
  ])('the invite entry shows the account\'s place in the tree (%o: %s)', async (status, state) => {
    referral.status = status
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    await click('[data-entry="invite"]')
    await flushPromises()
    expect($('[data-state]')?.dataset.state).toBe(state)
    // The panel shortens an address to eight characters at either end, where the follow lists use
    // eight and six.
    expect(textOf('[data-field="invite-address"]')).toBe(phraseA.account.address.slice(0, 8) + '…' + phraseA.account.address.slice(-8))
  })

  it('refuses binding oneself before any dialog', async () => {
    referral.status = { bound: false, genesis: false }
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    await click('[data-entry="invite"]')
    await flushPromises()
    // The dialog would answer no and record that it was asked, so the test can prove the refusal
    // came earlier.
    const confirm = vi.fn(() => false)
    vi.stubGlobal('confirm', confirm)
    const input = document.querySelector('[data-field="referrer"]') as HTMLInputElement
    // The own address as a careless paste might give it: spaces around, a line break inside, and
    // capitals after the first 20 characters. It must still be recognised as one's own.
    input.value = ' ' + phraseA.account.address.slice(0, 20) + '\n ' + phraseA.account.address.slice(20).toUpperCase().replace('X', 'x')
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // White space is taken out while typing, before the bind button is pressed.
    expect(input.value).not.toMatch(/\s/)
    await click('[data-action="bind"]')
    expect(toastText.value).toBe(t('profile.tCannotBindSelf'))
    expect(confirm).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})

/**
 * Tokens that are not native share one address, so in these tests the symbol is what tells them
 * apart. The balance is already in whole units, and both balance fields hold the same text.
 */
const tok = (symbol: string, balance: string, isNative = false): TokenBalance => ({
  symbol,
  name: symbol,
  address: isNative ? '' : '0x' + '5'.repeat(40),
  decimals: 18,
  isNative,
  balance,
  balanceFormatted: balance,
})

describe('ProfileView: badge, total and the own code', () => {
  it.each([
    [1, 'VIP'],
    [2, 'SVIP'],
    [3, 'TIC'],
    [0, ''],
    [new Error('503'), ''],
  ])('membership tier %s shows the badge "%s"', async (tier, text) => {
    more.tier = tier
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    await signedIn(phraseA.account.address)
    // An empty badge would also appear if the tier had not been read, so the test first makes sure
    // that it was.
    expect(more.membership).toBeGreaterThan(0)
    expect(textOf('[data-field="member-badge"]')).toBe(text)
  })

  it('totals the wallet at the guide and BNB prices, masks it on a tap, and does not keep the mask', async () => {
    // USDT and DAI count one to one: 10 + 5. TSR adds 100 × 0.02 = 2 and BNB 0.5 × 600 = 300,
    // which makes 317. The 1000 CAKE add nothing and do not make the total unknown.
    Object.assign(more, { guide: '0.02', bnb: '600' })
    tokenList.list.value = [tok('USDT', '10'), tok('DAI', '5'), tok('TSR', '100'), tok('BNB', '0.5', true), tok('CAKE', '1000')]
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    expect(more.balances).toEqual([phraseA.account.address])
    expect(textOf('[data-field="asset-total"]')).toBe('$317.00')
    await click('[data-action="toggle-total"]')
    expect(textOf('[data-field="asset-total"]')).toBe('******')
    await click('[data-action="toggle-total"]')
    expect(textOf('[data-field="asset-total"]')).toBe('$317.00')
    // the mask is not stored: a new start shows the total
    await click('[data-action="toggle-total"]')
    // The total is masked at this point, so the next start would show the stars if the mask had
    // been stored.
    screen.wrapper.unmount()
    screen = await openWalletScreen('/profile', ProfileView)
    expect(textOf('[data-field="asset-total"]')).toBe('$317.00')
  })

  it('kept alive, the mask stays across a visit elsewhere, and a failed later price read keeps the price', async () => {
    Object.assign(more, { guide: '0.02', bnb: '600' })
    tokenList.list.value = [tok('TSR', '100'), tok('BNB', '0.5', true)]
    storeAccounts([phraseA], 0)
    // This test mounts by hand, because the screen has to sit inside a KeepAlive, and so it makes
    // its own store and router.
    const pinia = createPinia()
    setActivePinia(pinia)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/profile', component: ProfileView },
        { path: '/home', component: defineComponent({ render: () => h('div') }) },
      ],
    })
    await router.push('/profile')
    const wrapper = mount(
      defineComponent({ render: () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, null, [Component]) }) }),
      { global: { plugins: [router, i18n, pinia] }, attachTo: document.body },
    )
    // Stored in the shared variable so that the cleanup after the test unmounts this wrapper too.
    screen = { wrapper, router }
    await flushPromises()
    expect(textOf('[data-field="asset-total"]')).toBe('$302.00')
    await click('[data-action="toggle-total"]')
    // Both prices are now missing, one by an error and one by a null answer. Neither may replace
    // the price already known.
    Object.assign(more, { guide: new Error('down'), bnb: null })
    // Leaving only deactivates the kept screen, and returning activates the same instance, which
    // is why the mask can outlast the visit.
    await router.push('/home')
    await router.push('/profile')
    await flushPromises()
    // One read at the start and one on return, so the failing read did take place.
    expect(more.prices).toBe(2)
    expect(textOf('[data-field="asset-total"]')).toBe('******')
    await click('[data-action="toggle-total"]')
    // Still the first prices: 100 × 0.02 + 0.5 × 600 = 302.
    expect(textOf('[data-field="asset-total"]')).toBe('$302.00')
  })

  it('shows the total as unknown while a holding has no price yet', async () => {
    Object.assign(more, { guide: new Error('down'), bnb: '600' })
    // The 10 USDT alone could be counted, but a total without the TSR would be too low, so the
    // whole figure is shown as unknown.
    tokenList.list.value = [tok('USDT', '10'), tok('TSR', '100')]
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    expect(textOf('[data-field="asset-total"]')).toBe('--')
  })

  it('asks for a sign-in before the own code, then draws it once per address', async () => {
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    await click('[data-action="own-qr"]')
    expect(toastText.value).toBe(t('profile.tQrLoginFirst'))
    expect($('[data-overlay="own-qr"]')).toBeNull()
    // Not even a hidden drawing may be made before the sign-in.
    expect(more.qr).toEqual([])

    setLocalProfileName(phraseA.account.id, 'Mina')
    // The second account is added without a name, for the identity switch at the end of this test.
    storeAccounts([phraseA, { ...keyB, account: { ...keyB.account, name: '' } }], 0)
    await flushPromises()
    const user = await signedIn(phraseA.account.address)
    user.nickname = 'ServerNick'
    await flushPromises()
    await click('[data-action="own-qr"]')
    expect(textOf('[data-field="own-qr-address"]')).toBe(phraseA.account.address)
    expect($('[data-field="own-qr"]')?.getAttribute('src')).toBe('data:image/png;base64,1')
    // The code carries the name the user chose on the phone, Mina, and not the server's
    // ServerNick.
    expect(more.qr).toEqual([[addFriendPayload(phraseA.account.address, 'Mina'), { width: 400, margin: 2, dark: '#111111', light: '#ffffff' }]])
    await click('[data-overlay="own-qr"]')
    expect($('[data-overlay="own-qr"]')).toBeNull()
    await click('[data-action="own-qr"]')
    await click('[data-action="close-own-qr"]')
    // The code was opened twice and closed in both ways, by a tap on the overlay and by its
    // button, yet drawn once: the second opening reuses the picture.
    expect(more.qr).toHaveLength(1)

    // another identity: a new code, and without a chosen name an empty one
    storeAccounts([phraseA, { ...keyB, account: { ...keyB.account, name: '' } }], 1)
    await signedIn(keyB.account.address)
    await click('[data-action="own-qr"]')
    // Signing in gave the second user a shortened address as nickname. That is not a chosen name,
    // so the code carries an empty one.
    expect(more.qr.map(([text]) => text)).toEqual([addFriendPayload(phraseA.account.address, 'Mina'), addFriendPayload(keyB.account.address, '')])
  })

  it('the store, mall and orders entries ripple where touched and say they are not open yet', async () => {
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    for (const key of ['store', 'mall', 'orders']) {
      await click(`[data-grid="${key}"]`)
      expect($(`[data-grid="${key}"] .ripple-effect`)).not.toBeNull()
      expect(toastText.value).toBe(t('common.featureTodo'))
    }
    // The history entry was not touched, so it must have no ripple; the effect belongs to the
    // tapped entry alone.
    expect($('[data-grid="history"] .ripple-effect')).toBeNull()
  })
})

describe('ProfileView: scanning a friend card', () => {
  // The address mixes capitals and small letters, so the search below can test that their case
  // does not matter.
  const friend = '0x' + 'aB'.repeat(20)
  const user = (userId: number, address: string) => ({ userId, nickname: 'u' + userId, avatar: '', address })

  // Opens the screen, signs in and ends one scan with the given text, or with null for a scanner
  // closed without a result.
  async function scanned(text: string | null): Promise<void> {
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    await signedIn(phraseA.account.address)
    await click('[data-action="scan"]')
    more.scans.at(-1)!.resolve(text)
    await flushPromises()
  }

  it('a card without a name reads as its address, and the request goes to the user of that address', async () => {
    // The first user found has another address, and the second has the friend's in small letters.
    // The request must go to user 9, so the match is made by address, ignoring case, and not by
    // taking the first result.
    more.search = [user(4, '0x' + '1'.repeat(40)), user(9, friend.toLowerCase())]
    await scanned(addFriendPayload(friend, ''))
    // With no name on the card, the first eight characters, 0xaBaBaB, stand in for it, and the
    // address reads 0xaBaB···aBaB.
    expect(textOf('[data-field="scan-result"]')).toBe(t('profile.addFriendScan', { name: friend.slice(0, 8), addr: friend.slice(0, 6) + '···' + friend.slice(-4) }))
    await click('[data-action="add-scanned"]')
    await flushPromises()
    expect(more.requests).toEqual([9])
    expect(toastText.value).toBe(t('profile.tFriendReqSent'))
    expect($('[data-field="scan-result"]')).toBeNull()
  })

  it('a search that finds only other users sends nothing', async () => {
    more.search = [user(4, '0x' + '1'.repeat(40)), user(5, '0x' + '2'.repeat(40))]
    await scanned(addFriendPayload(friend, 'Bea'))
    await click('[data-action="add-scanned"]')
    await flushPromises()
    expect(more.requests).toEqual([])
    expect(toastText.value).toBe(t('profile.tUserNotFound'))
    // The sheet stays open with its button, so the user can try again without another scan.
    expect($('[data-action="add-scanned"]')).not.toBeNull()
  })

  it.each([
    [{ response: { data: { code: 'ALREADY_FRIENDS', message: 'Already friends' } } }, 'Already friends'],
    [new Error('Network Error'), 'profile.tSendFailed'],
  ])('a refused request says why and keeps the sheet (%#)', async (failure, shown) => {
    // The user is found, so the failure comes from the request itself and not from the search.
    more.search = [user(9, friend)]
    more.requestFails = failure
    await scanned(addFriendPayload(friend, 'Bea'))
    await click('[data-action="add-scanned"]')
    await flushPromises()
    // A refusal by the server is shown in its own words. A network error has no such text, so a
    // translated message is used, marked in the table by its profile. key.
    expect(toastText.value).toBe(shown.startsWith('profile.') ? t(shown) : shown)
    expect($('[data-action="add-scanned"]')?.hasAttribute('disabled')).toBe(false)
  })

  it('a code that is not a friend card offers only the close button', async () => {
    // The scheme is right but there is no address, so there is nobody to send a request to.
    await scanned('tsr://add-friend?name=NoAddress')
    expect(textOf('[data-field="scan-result"]')).toBe(t('profile.tNotFriendCard'))
    expect($('[data-action="add-scanned"]')).toBeNull()
    await click('[data-action="close-scan"]')
    expect($('[data-field="scan-result"]')).toBeNull()
  })

  it('a closed scanner shows nothing', async () => {
    await scanned(null)
    expect($('[data-field="scan-result"]')).toBeNull()
  })
})

describe('InvitePanel: scanning an inviter', () => {
  const inviter = '0x' + 'Cd'.repeat(20)

  // A link and a friend card both give the address in small letters. The last text holds a
  // well-formed address as well, but in neither of these forms, so it is refused.
  it.each([
    [inviteLink(inviter), inviter.toLowerCase(), 'profile.tInviterRecognized'],
    [addFriendPayload(inviter, 'Bea'), inviter.toLowerCase(), 'profile.tInviterRecognized'],
    ['https://example.invalid/' + inviter + '?ref=nothing', 'typed', 'profile.tInvalidInviteQr'],
  ])('%s puts %s into the input', async (text, expected, toastKey) => {
    referral.status = { bound: false, genesis: false }
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    await click('[data-entry="invite"]')
    await flushPromises()
    const input = $('[data-field="referrer"]') as HTMLInputElement
    // Text already in the field shows the difference: a recognised code replaces it, and a refused
    // one leaves it as typed.
    input.value = 'typed'
    input.dispatchEvent(new Event('input'))
    await click('[data-action="scan-referrer"]')
    // The same scanner also serves the friend cards, so the title tells the user what is being
    // scanned here.
    expect(more.scans.at(-1)!.title).toBe(t('profile.scanReferrer'))
    more.scans.at(-1)!.resolve(text)
    await flushPromises()
    expect(input.value).toBe(expected)
    expect(toastText.value).toBe(t(toastKey))
  })
})
