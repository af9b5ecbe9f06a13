// Deleting a wallet from the phone. Every deletion first asks for the PIN under the wallet lock's
// shared wrong-PIN count: deleting the last wallet wipes the only copy of its keys, and an
// unlocked phone in other hands must not be enough for that.
import { ensureChatLogin } from '@/session/chatLogin'
import { leaveIdentity } from '@/session/identity'
import { promptWalletPin } from '@/foundation/pinPrompt/pinPrompt'
import { i18n } from '@/texts'
import { useWallet } from '@/walletCore/useWallet'
import { checkPin } from '@/walletCore/walletLock'
import { clearWalletStorage } from '@/walletCore/walletStorage'

/** Confirmed: go on. Cancelled: nothing to say. Refused: the text to show. */
export type PinConfirmation = { ok: true } | { ok: false; error: string }

/** Asks for the PIN and checks it; a cancelled prompt is a refusal without text. */
export async function confirmDeletionPin(subtitleKey = 'walletDetail.deleteDesc'): Promise<PinConfirmation> {
  const t = i18n.global.t
  const pin = await promptWalletPin({ title: t('security.verifyPassword'), subtitle: t(subtitleKey) })
  if (!pin) return { ok: false, error: '' }
  try {
    const checked = await checkPin(pin)
    return checked.ok ? { ok: true } : { ok: false, error: checked.error }
  } catch {
    return { ok: false, error: t('unlock.verifyFail') }
  }
}

/** Ends the old identity, then signs the new current account in with the cached PIN, if any. */
function signInTheNextAccount(): void {
  void leaveIdentity()
    .then(() => ensureChatLogin())
    .catch(() => {})
}

/**
 * The management screen's deletion (only offered while several wallets exist): the current one
 * hands over to the first remaining account. Throws when storage refuses the write.
 */
export function removeFromManage(id: string): void {
  const wallet = useWallet()
  const wasCurrent = id === wallet.currentAccountId.value
  wallet.removeAccount(id)
  if (wasCurrent) signInTheNextAccount()
}

/**
 * The detail screen's deletion of the current wallet, the last one included. Resolves with
 * whether any wallet is left. Throws when storage refuses the write.
 */
export async function removeCurrentFromDetail(lock: () => void): Promise<{ left: boolean }> {
  const wallet = useWallet()
  const account = wallet.currentAccount.value
  if (!account) return { left: wallet.accounts.value.length > 0 }
  wallet.removeAccount(account.id)
  await leaveIdentity()
  if (wallet.accounts.value.length === 0) {
    clearWalletStorage()
    lock()
    return { left: false }
  }
  void ensureChatLogin().catch(() => {})
  return { left: true }
}

/**
 * The security screen's reset: every wallet leaves this phone, the identity ends and the wallet
 * locks. Throws when storage refuses the write.
 */
export async function resetAllWallets(lock: () => void): Promise<void> {
  const wallet = useWallet()
  for (const account of [...wallet.accounts.value]) wallet.removeAccount(account.id)
  await leaveIdentity()
  clearWalletStorage()
  lock()
}
