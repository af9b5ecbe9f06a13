// The me tab with the real wallet state and user store; the server calls are recorded fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getLocalProfile, setLocalProfileName } from '@/foundation/user/profileCache'
import { useUserStore } from '@/foundation/user/userStore'
import { phraseA, keyB } from '@/test/keyStoreFixture'
import { $, click, openWalletScreen, storeAccounts, t, textOf, type Mounted } from '@/test/walletScreenKit'
import { toastText } from '@/ui/toast'
import ProfileView from './ProfileView.vue'

const calls = vi.hoisted(() => ({ stats: 0, put: [] as unknown[], putFails: false, statsReplies: [] as Array<(v: unknown) => void> }))
vi.mock('@/social/core/followApi', () => ({
  getFollowStats: () => {
    calls.stats++
    return new Promise((resolve) => calls.statsReplies.push(resolve))
  },
}))
vi.mock('@/foundation/user/userApi', () => ({
  getIpLocation: async () => ({ location: 'Busan' }),
  putUserProfile: async (...args: unknown[]) => {
    calls.put.push(args)
    if (calls.putFails) throw new Error('503')
    return {}
  },
}))

const referral = vi.hoisted(() => ({ status: { bound: false, genesis: false } }))
vi.mock('@/rewards/core/rewardsApi', () => ({
  getReferralStatus: async () => referral.status,
  reportReferralBind: async () => ({ bound: true }),
}))

let screen: Mounted | null = null
beforeEach(() => {
  localStorage.clear()
  Object.assign(calls, { stats: 0, put: [], putFails: false, statsReplies: [] })
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  document.body.innerHTML = ''
})

async function signedIn(address: string): Promise<ReturnType<typeof useUserStore>> {
  const user = useUserStore()
  user.address = address
  user.token = 'tok'
  user.nickname = address.slice(0, 6) + '...' + address.slice(-4)
  await flushPromises()
  return user
}

describe('ProfileView', () => {
  it('without a wallet shows the guide card, asks for no counts, and keeps settings and NFT reachable', async () => {
    screen = await openWalletScreen('/profile', ProfileView)
    expect(textOf('h1')).toBe(t('profile.unregistered'))
    expect($('[data-action="create"]')).not.toBeNull()
    expect($('[data-stat]')).toBeNull()
    expect(calls.stats).toBe(0)
    await click('[data-action="nft"]')
    expect(screen.router.currentRoute.value.path).toBe('/nft')
    await screen.router.push('/profile')
    await click('[data-action="settings"]')
    expect(screen.router.currentRoute.value.path).toBe('/settings')
  })

  it('shows the short address, not the wallet\'s default name, and the counts of the signed-in user', async () => {
    storeAccounts([{ ...phraseA, account: { ...phraseA.account, name: 'Account 1' } }], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    await signedIn(phraseA.account.address)
    calls.statsReplies.at(-1)!({ likes: 7, mutual: 1, following: 3, followers: 12 })
    await flushPromises()
    expect(textOf('[data-field="display-name"]')).toBe(phraseA.account.address.slice(0, 6) + '...' + phraseA.account.address.slice(-4))
    expect(['likes', 'mutual', 'following', 'followers'].map((k) => textOf(`[data-stat="${k}"] strong`))).toEqual(['7', '1', '3', '12'])
    await click('[data-stat="followers"]')
    expect(screen.router.currentRoute.value.fullPath).toBe('/follows?tab=followers')
  })

  it('drops counts that arrive after the identity switched', async () => {
    storeAccounts([phraseA, keyB], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    const user = await signedIn(phraseA.account.address)
    const forFirst = calls.statsReplies.at(-1)!
    await signedIn(keyB.account.address)
    expect(user.address).toBe(keyB.account.address)
    calls.statsReplies.at(-1)!({ likes: 2, mutual: 0, following: 0, followers: 5 })
    await flushPromises()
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
    const raw = JSON.parse(localStorage.getItem('tsr_user_profile') ?? '{}')
    raw[phraseA.account.id].theme = 'kept'
    localStorage.setItem('tsr_user_profile', JSON.stringify(raw))
    screen = await openWalletScreen('/profile', ProfileView)
    await signedIn(phraseA.account.address)
    calls.putFails = fails
    await click('[data-action="edit"]')
    const field = (name: string) => document.querySelector(`[data-field="${name}"]`) as HTMLInputElement
    field('name').value = '  Mina  '
    field('name').dispatchEvent(new Event('input'))
    field('bio').value = '   '
    field('bio').dispatchEvent(new Event('input'))
    field('gender').value = '女'
    field('gender').dispatchEvent(new Event('change'))
    await click('[data-action="save"]')
    await flushPromises()
    expect(toastText.value).toBe(t(toastKey))
    expect(getLocalProfile(phraseA.account.id)).toEqual({ name: 'Mina', bio: '', gender: '女', age: '' })
    expect(JSON.parse(localStorage.getItem('tsr_user_profile')!)[phraseA.account.id].theme).toBe('kept')
    expect(useUserStore().nickname).toBe('Mina')
    expect(calls.put).toEqual([['Mina', '', '']])
    expect(textOf('[data-field="display-name"]')).toBe('Mina')
    expect(textOf('[data-field="tag"]')).toBe(t('profile.female'))
  })

  it('an erased name keeps the name shown', async () => {
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    const user = await signedIn(phraseA.account.address)
    user.nickname = 'Shown'
    await flushPromises()
    await click('[data-action="edit"]')
    const name = document.querySelector('[data-field="name"]') as HTMLInputElement
    name.value = '   '
    name.dispatchEvent(new Event('input'))
    await click('[data-action="save"]')
    await flushPromises()
    expect(getLocalProfile(phraseA.account.id).name).toBe('Shown')
    expect(user.nickname).toBe('Shown')
  })

  it('opens the invite panel from the bind query, also without a wallet, and again when the shown screen is asked', async () => {
    screen = await openWalletScreen('/profile?bind=1', ProfileView)
    expect($('[data-state="unbound"]')).not.toBeNull()
    await screen.router.push('/profile')
    await click('.ui-sheet-close, [aria-label="' + t('common.close') + '"]')
    await flushPromises()
    expect($('[data-state="unbound"]')).toBeNull()
    await screen.router.push('/profile?bind=1')
    await flushPromises()
    expect($('[data-state="unbound"]')).not.toBeNull()
  })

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
    expect(textOf('[data-field="invite-address"]')).toBe(phraseA.account.address.slice(0, 8) + '…' + phraseA.account.address.slice(-8))
  })

  it('refuses binding oneself before any dialog', async () => {
    referral.status = { bound: false, genesis: false }
    storeAccounts([phraseA], 0)
    screen = await openWalletScreen('/profile', ProfileView)
    await click('[data-entry="invite"]')
    await flushPromises()
    const confirm = vi.fn(() => false)
    vi.stubGlobal('confirm', confirm)
    const input = document.querySelector('[data-field="referrer"]') as HTMLInputElement
    input.value = ' ' + phraseA.account.address.slice(0, 20) + '\n ' + phraseA.account.address.slice(20).toUpperCase().replace('X', 'x')
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(input.value).not.toMatch(/\s/)
    await click('[data-action="bind"]')
    expect(toastText.value).toBe(t('profile.tCannotBindSelf'))
    expect(confirm).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})
