// For tests only: the set-up of the wallet screens that show or change secrets (the wallet detail,
// the security screen). The real wallet state, key store and lock, a right PIN entered before each
// test (it clears any wrong tries an earlier test left on the shared count), and the end of an
// identity, the chat sign-in and the clipboard recorded in `calls`. The test file mocks those
// three modules with the `recording` answers:
//
//   vi.mock('@/session/identity', async () => (await import('@/test/walletSecretScreen')).recording.identity)
import { afterEach, beforeEach, vi } from 'vitest'
import { effectScope, type Component } from 'vue'
import { useWalletLock } from '@/walletCore/walletLock'
import type { FixtureAccount } from './keyStoreFixture'
import { openWalletScreen, storeAccounts, type Mounted } from './walletScreenKit'

/** What the mocked session and clipboard were asked to do, in order. */
export const calls: string[] = []

export const recording = {
  identity: { leaveIdentity: async () => void calls.push('leave') },
  chatLogin: { ensureChatLogin: async () => void calls.push('chat login') },
  clipboard: { copyText: async (text: string) => void calls.push('copy ' + text.length) },
}

/** The screen at `path`, opened by `open`, over the stored `accounts` (the first one current and unlocked). */
export function useWalletSecretScreen(path: string, screen: Component, accounts: FixtureAccount[]) {
  const walletLock = effectScope().run(() => useWalletLock())!
  let mounted: Mounted | null = null

  beforeEach(async () => {
    localStorage.clear()
    calls.length = 0
    walletLock.lock()
    storeAccounts(accounts, 0)
    await walletLock.unlock(accounts[0].pin)
  })
  /** Leaves the screen: unmounts it now. */
  const close = () => {
    mounted?.wrapper.unmount()
    mounted = null
  }
  afterEach(() => {
    close()
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  return {
    walletLock,
    close,
    open: async () => (mounted = await openWalletScreen(path, screen)),
    router: () => mounted!.router,
    path: () => mounted!.router.currentRoute.value.fullPath,
  }
}
