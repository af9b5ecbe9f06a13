// @vitest-environment node
import { MaxUint256, Wallet, type TransactionReceipt } from 'ethers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ForwardRequestRejected,
  checkForwardRequest,
  executeForwardRequest,
  signForwardRequest,
  startChain,
  type LocalChain,
  type RelayRequestBody,
} from './harness'

let chain: LocalChain

beforeAll(async () => {
  chain = await startChain()
})
afterAll(async () => {
  await chain?.stop()
})

function approveData(spender: string): string {
  return chain.contract('TSRToken').interface.encodeFunctionData('approve', [spender, MaxUint256])
}

async function mined(hash: string): Promise<TransactionReceipt> {
  const receipt = await chain.provider.waitForTransaction(hash, 1, 30_000)
  if (!receipt) throw new Error('not mined')
  return receipt
}

describe('a request signed the way the app signs it', () => {
  it('passes the forwarder and acts for the signer, once', async () => {
    const user = await chain.newWallet()
    const forwarder = chain.deployment.TsrForwarder
    const tsr = chain.deployment.TSRToken
    const spender = chain.deployment.HashPower
    const nonce = (await chain.contract('TsrForwarder').getFunction('nonces')(user.address)) as bigint
    const deadline = Math.floor(Date.now() / 1000) + 3600
    const data = approveData(spender)
    // Written out from the wire description rather than through our own helper.
    const signature = await user.signTypedData(
      { name: 'TSR Forwarder', version: '1', chainId: 97, verifyingContract: forwarder },
      {
        ForwardRequest: [
          { name: 'from', type: 'address' },
          { name: 'to', type: 'address' },
          { name: 'value', type: 'uint256' },
          { name: 'gas', type: 'uint256' },
          { name: 'nonce', type: 'uint256' },
          { name: 'deadline', type: 'uint48' },
          { name: 'data', type: 'bytes' },
        ],
      },
      { from: user.address, to: tsr, value: 0, gas: 120000, nonce, deadline, data },
    )
    const body: RelayRequestBody = { from: user.address, to: tsr, value: '0', gas: '120000', deadline, data, signature }

    const tx = await executeForwardRequest(chain.relayer, forwarder, body)
    expect((await mined(tx.hash)).status).toBe(1)

    const token = chain.contract('TSRToken')
    expect(await token.getFunction('allowance')(user.address, spender)).toBe(MaxUint256)
    expect(await token.getFunction('allowance')(chain.relayer.address, spender)).toBe(0n)
    expect(await chain.contract('TsrForwarder').getFunction('nonces')(user.address)).toBe(nonce + 1n)

    // The nonce has moved on: the same body can never run again.
    await expect(executeForwardRequest(chain.relayer, forwarder, body)).rejects.toMatchObject({ reason: 'BAD_SIGNATURE' })
  })
})

describe('refused requests', () => {
  type Case = {
    name: string
    reason: string
    sign?: (user: Wallet) => { to?: string; gas?: number; deadline?: number; domainName?: string; signer?: Wallet }
    mutate?: (body: RelayRequestBody) => unknown
  }
  const cases: Case[] = [
    { name: 'a value other than "0"', reason: 'MALFORMED', mutate: (b) => ({ ...b, value: '1' }) },
    { name: 'a gas text that is not a decimal integer', reason: 'MALFORMED', mutate: (b) => ({ ...b, gas: '6e5' }) },
    { name: 'more gas than the relayer gives', reason: 'MALFORMED', sign: () => ({ gas: 2_000_001 }) },
    { name: 'a sender that is not an address', reason: 'MALFORMED', mutate: (b) => ({ ...b, from: 'alice' }) },
    { name: 'a short signature', reason: 'MALFORMED', mutate: (b) => ({ ...b, signature: b.signature.slice(0, 100) }) },
    { name: 'a missing deadline', reason: 'MALFORMED', mutate: (b) => ({ ...b, deadline: undefined }) },
    { name: 'a target that does not trust the forwarder', reason: 'UNTRUSTED_TARGET', sign: () => ({ to: chain.deployment.MockUSDT }) },
    { name: 'a deadline that has passed', reason: 'EXPIRED', sign: () => ({ deadline: Math.floor(Date.now() / 1000) - 10 }) },
    { name: 'another domain name', reason: 'BAD_SIGNATURE', sign: () => ({ domainName: 'Other Forwarder' }) },
    {
      name: 'a signature by another account',
      reason: 'BAD_SIGNATURE',
      sign: () => ({ signer: new Wallet(Wallet.createRandom().privateKey, chain.provider) }),
    },
    { name: 'call data changed after signing', reason: 'BAD_SIGNATURE', mutate: (b) => ({ ...b, data: approveData(chain.deployment.Exchange) }) },
    { name: 'gas changed after signing', reason: 'BAD_SIGNATURE', mutate: (b) => ({ ...b, gas: '120001' }) },
  ]

  it.each(cases)('$name is refused with $reason and nothing is sent', async ({ sign, mutate, reason }) => {
    const user = await chain.newWallet()
    const s = sign?.(user) ?? {}
    const signed = await signForwardRequest(
      s.signer ?? user,
      chain.deployment.TsrForwarder,
      { to: s.to ?? chain.deployment.TSRToken, data: approveData(chain.deployment.HashPower), gas: s.gas ?? 120000, deadline: s.deadline },
      { domainName: s.domainName },
    )
    // A request signed by someone else still names the user as its sender.
    const body = mutate ? mutate({ ...signed, from: user.address }) : { ...signed, from: user.address }
    const relayerNonce = await chain.provider.getTransactionCount(chain.relayer.address)

    const err = await executeForwardRequest(chain.relayer, chain.deployment.TsrForwarder, body).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ForwardRequestRejected)
    expect((err as ForwardRequestRejected).reason).toBe(reason)
    expect(await chain.provider.getTransactionCount(chain.relayer.address)).toBe(relayerNonce)
  })

  it('passes the check when left unchanged, so each case above fails for its own reason', async () => {
    const user = await chain.newWallet()
    const body = await signForwardRequest(user, chain.deployment.TsrForwarder, {
      to: chain.deployment.TSRToken,
      data: approveData(chain.deployment.HashPower),
      gas: 120000,
    })
    await expect(checkForwardRequest(chain.provider, chain.deployment.TsrForwarder, body)).resolves.toMatchObject({
      from: user.address,
      gas: 120000n,
    })
  })
})

describe('execution', () => {
  it('mines a request whose inner call reverts as a failed transaction, leaving the nonce', async () => {
    const user = await chain.newWallet()
    // buyPower without any TSR or allowance reverts inside the forwarder's call.
    const data = chain.contract('HashPower').interface.encodeFunctionData('buyPower', [10n])
    const body = await signForwardRequest(user, chain.deployment.TsrForwarder, { to: chain.deployment.HashPower, data, gas: 350000 })
    const tx = await executeForwardRequest(chain.relayer, chain.deployment.TsrForwarder, body)
    expect((await mined(tx.hash)).status).toBe(0)
    expect(await chain.contract('TsrForwarder').getFunction('nonces')(user.address)).toBe(0n)
  })

  it('sends requests that arrive together one after another from the relayer', async () => {
    const users = await Promise.all([chain.newWallet(), chain.newWallet(), chain.newWallet()])
    const bodies = await Promise.all(
      users.map((u) =>
        signForwardRequest(u, chain.deployment.TsrForwarder, {
          to: chain.deployment.TSRToken,
          data: approveData(chain.deployment.Exchange),
          gas: 120000,
        }),
      ),
    )
    const txs = await Promise.all(bodies.map((b) => executeForwardRequest(chain.relayer, chain.deployment.TsrForwarder, b)))
    expect(new Set(txs.map((t) => t.nonce)).size).toBe(3)
    const receipts = await Promise.all(txs.map((t) => mined(t.hash)))
    expect(receipts.map((r) => r.status)).toEqual([1, 1, 1])
    for (const u of users) {
      expect(await chain.contract('TSRToken').getFunction('allowance')(u.address, chain.deployment.Exchange)).toBe(MaxUint256)
    }
  })
})
