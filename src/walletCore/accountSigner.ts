// Signing with an account's key without handing the key out: the key is decrypted once with the
// PIN and stays inside the signer until it is closed.
import { getPrivateKey } from './secrets'
import type { WalletAccount } from './walletStorage'

export interface AccountSigner {
  readonly address: string
  /** An EIP-191 personal-message signature. */
  signMessage(text: string): Promise<string>
  /** Drops the key; later signatures fail. */
  close(): void
}

/** Decrypts the account's key with the PIN; rejects on a wrong PIN. */
export async function openAccountSigner(account: WalletAccount, pin: string): Promise<AccountSigner> {
  let key: string | null = await getPrivateKey(account, pin)
  return {
    address: account.address,
    async signMessage(text: string): Promise<string> {
      if (key === null) throw new Error('the signer is closed')
      const held = key
      // The EVM library loads with the first signature, not with the first screen.
      const { Wallet } = await import('ethers')
      return new Wallet(held).signMessage(text)
    },
    close() {
      key = null
    },
  }
}
