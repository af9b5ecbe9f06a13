// The key that owns the test contracts is the one stack's, shared by every journey file, and the
// files run side by side in several processes. Its transactions take turns across them: a lock
// directory beside the system's temporary files, named after the key's address (so one per stack),
// is held from taking the nonce until the transaction is mined.
import { mkdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { Wallet, type JsonRpcApiProvider, type TransactionRequest, type TransactionResponse } from 'ethers'
import { inject } from 'vitest'

/** A holder that has kept the lock this long has died with it. */
const STALE_LOCK_MS = 120_000

async function withLock<T>(path: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      mkdirSync(path)
      break
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
      try {
        if (Date.now() - statSync(path).mtimeMs > STALE_LOCK_MS) rmSync(path, { recursive: true, force: true })
      } catch {
        // let go between the two looks: try again
      }
      await sleep(15)
    }
  }
  try {
    return await work()
  } finally {
    rmSync(path, { recursive: true, force: true })
  }
}

/** The deployer's wallet, whose transactions wait for their turn and are mined when they resolve. */
class TurnTakingWallet extends Wallet {
  override async sendTransaction(tx: TransactionRequest): Promise<TransactionResponse> {
    return withLock(join(tmpdir(), `tsr-deployer-${this.address.toLowerCase()}.lock`), async () => {
      // asked of the node itself: a provider may answer a count it read before the lock was ours
      const nonce = Number(await (this.provider as JsonRpcApiProvider).send('eth_getTransactionCount', [this.address, 'pending']))
      const sent = await super.sendTransaction({ ...tx, nonce })
      await sent.wait()
      return sent
    })
  }
}

/** The wallet that owns the test contracts (mints TSR, USDT and nodes; sets referral roots). */
export function deployerWallet(provider: JsonRpcApiProvider): Wallet {
  return new TurnTakingWallet(inject('deployerKey'), provider)
}
