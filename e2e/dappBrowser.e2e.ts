// The DApp browser on the built app and the local chain, with a real DApp page on a second origin
// that talks to the injected provider through ethers' BrowserProvider: connecting, the chain id,
// a signed message and typed data checked by the page, a transaction mined on the local chain, the
// sheets' rows for token calls, and a frame that wandered to a third origin.
import { ContractFactory, Interface, JsonRpcProvider, MaxUint256, Network, Wallet, ZeroAddress, parseEther, toQuantity } from 'ethers'
import type { Frame, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { compileContractsShared } from '../chain/compile'
import { enMessages } from '../src/texts/en'
import { startSite, type Site } from './dappSite'
import { useJourney } from './journey'
import { PIN, createWallet, goTo, onScreen, pressKeys, storedWallet } from './walletKit'

/**
 * What the DApp page records for a finished request. `ok` tells the two shapes apart, so `value`
 * can be read only after checking it.
 */
type Outcome = { ok: true; value: any } | { ok: false; error: string }

/**
 * Looks up an English DApp text and fills its `{name}` placeholders. Split and join replace each
 * occurrence and take the value literally, whatever characters it holds.
 */
const en = (key: string, values: Record<string, string> = {}) =>
  Object.entries(values).reduce((s, [k, v]) => s.split(`{${k}}`).join(v), (enMessages.dapp as Record<string, string>)[key])
/**
 * Shortens an address as the sheets do: the first 8 characters, `0x` included, and the last 6.
 * `0x52908400098527886E0F7030069857D2E4169EE7` becomes `0x529084…169EE7`.
 */
const short = (a: string) => a.slice(0, 8) + '…' + a.slice(-6)

describe('the DApp browser', () => {
  const { appUrl, newPage } = useJourney()
  // The static network spares ethers from asking for the chain id, and a cacheTimeout of -1 turns
  // off its short reuse of results, so a balance read right after a transaction is a fresh one.
  const chain = new JsonRpcProvider(inject('rpcUrl'), Network.from(97), { staticNetwork: true, cacheTimeout: -1 })
  const appOrigin = new URL(appUrl).origin
  let site: Site
  let elsewhere: Site

  beforeAll(async () => {
    site = await startSite()
    elsewhere = await startSite()
  })
  afterAll(async () => {
    await site?.close()
    await elsewhere?.close()
  })

  // A function and not a constant, because `site` is assigned in beforeAll, after this line has
  // run.
  const dappUrl = () => `${site.origin}/dapp.html?app=${encodeURIComponent(appOrigin)}`

  /** A fresh wallet on the local chain (the test network), with coins, and the browser open on the DApp. */
  async function openDApp(): Promise<{ page: Page; frame: Frame; address: string }> {
    const page = await newPage((p) =>
      p.addInitScript(() => {
        // An init script runs again at each page load, so the network is set just when none is
        // stored and a later choice survives. The locale is fixed to English because the tests
        // compare against the English texts.
        if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
        localStorage.setItem('tsr_locale', 'en')
        localStorage.setItem('tsr_locale_pick', 'en')
      }),
    )
    await page.goto(appUrl + '#/wallet')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    // With no wallet stored the app leads from the wallet route to the create route; createWallet
    // is called once that has happened.
    await page.waitForFunction(() => location.hash === '#/wallet/create')
    await createWallet(page)
    const [me] = (await storedWallet(page)).accounts
    // The node expects a hex quantity: 3 coins are 3 × 10^18 wei, or `0x29a2241af62c0000`. The
    // connect check later expects exactly this balance.
    await chain.send('hardhat_setBalance', [me.address, toQuantity(parseEther('3'))])
    // The DApp's address already carries an encoded query of its own. Encoding the whole once more
    // keeps `?app=` part of the `url` value and out of the app's own route query.
    await goTo(page, '/wallet/dapp?url=' + encodeURIComponent(dappUrl()))
    await onScreen(page, '.dapp-browser')
    let frame: Frame | undefined
    // The poll also does the assignment: the frame found by the last successful try is kept in
    // `frame`, which is why it can be used afterwards.
    await expect.poll(() => (frame = page.frames().find((f) => f.url().startsWith(site.origin))) !== undefined, { timeout: 20000 }).toBe(true)
    // The frame exists before its scripts have finished, so requests wait until the page has
    // counted at least one provider injection.
    await frame!.waitForFunction(() => (window as any).injected >= 1, null, { timeout: 20000 })
    return { page, frame: frame!, address: me.address }
  }

  // Starts a request in the DApp under a name. It has to return before the wallet answers, since
  // the test presses the sheet's buttons afterwards; `outcome` collects the result by the same
  // name. Use a new name for each request on a loaded page, or `outcome` would return the earlier
  // result at once.
  const start = (frame: Frame, name: string, kind: string, arg?: unknown) =>
    frame.evaluate(([n, k, a]) => (window as any).start(n, k, a), [name, kind, arg] as const)

  // An undefined entry means the request is still pending. Results live in the frame's current
  // document, so they must be read before the frame navigates away.
  async function outcome(frame: Frame, name: string): Promise<Outcome> {
    let result: Outcome | undefined
    await expect
      .poll(async () => (result = await frame.evaluate((n) => (window as any).results[n] as Outcome | undefined, name)) !== undefined, {
        timeout: 30000,
      })
      .toBe(true)
    return result!
  }

  it('connects, reads the chain id, signs a message and typed data, and sends a transaction', { timeout: 240000 }, async () => {
    const { page, frame, address } = await openDApp()

    await start(frame, 'connect', 'connect')
    const connected = await outcome(frame, 'connect')
    expect(connected).toMatchObject({ ok: true })
    // For the type checker: the expectation above has already failed the test if `ok` is false,
    // and this narrows the union so `value` can be read.
    if (!connected.ok) return
    expect(connected.value.accounts).toEqual([address])
    expect(connected.value.address.toLowerCase()).toBe(address.toLowerCase())
    // Chain id 97 is `0x61` in hex (6 × 16 + 1); the DApp sees it in both notations. The balance
    // is the full 3 coins because nothing has been spent yet.
    expect(connected.value).toMatchObject({ chainId: '97', providerChainId: '0x61', networkVersion: '97', balance: parseEther('3').toString() })

    // A personal message: shown as its text, signed, and checked by the page.
    await start(frame, 'message', 'signMessage', 'Hello from the DApp')
    await page.locator('.dapp-sign-sheet').waitFor()
    expect(await page.locator('.dapp-sign-sheet .dapp-sheet-origin').textContent()).toBe(site.origin)
    expect(await page.locator('.dapp-sign-display').textContent()).toBe('Hello from the DApp')
    expect(await page.locator('.dapp-sign-confirm').isDisabled()).toBe(true)
    // A wrong PIN counts against the wallet lock and leaves the request open.
    await pressKeys(page, '000000', '.dapp-sign-sheet')
    await page.locator('.dapp-sign-confirm').click()
    // The text holds its forms separated by ` | `, and index 1 is the one for several tries left.
    // After one wrong PIN it names 4.
    await expect.poll(() => page.locator('.app-toast').textContent(), { timeout: 20000 }).toBe((enMessages.unlock as Record<string, string>).pinErrorLeft.split(' | ')[1].replace('{n}', '4'))
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tsr_wallet_pin_lock')))!)).toMatchObject({ failures: 1 })
    // The boxes must be empty again, or the right PIN typed next would be added to the wrong
    // digits.
    expect(await page.locator('.dapp-sign-sheet .pin-box.is-filled').count()).toBe(0)
    await pressKeys(page, PIN, '.dapp-sign-sheet')
    await page.locator('.dapp-sign-confirm').click()
    const signed = await outcome(frame, 'message')
    expect(signed).toMatchObject({ ok: true })
    // The page recovers the signer from the signature; a match with the connected address shows
    // that this account signed this very message.
    if (signed.ok) expect(signed.value.recovered).toBe(connected.value.address)
    await expect.poll(() => page.locator('.dapp-sign-sheet').count()).toBe(0)

    // EIP-712 typed data, sent by ethers as eth_signTypedData_v4 with JSON text.
    const typed = {
      domain: { name: 'Fixture Mail', version: '1', chainId: 97, verifyingContract: '0x52908400098527886E0F7030069857D2E4169EE7' },
      types: { Mail: [{ name: 'to', type: 'address' }, { name: 'contents', type: 'string' }] },
      message: { to: '0x52908400098527886E0F7030069857D2E4169EE7', contents: 'Hello, typed world' },
    }
    await start(frame, 'typed', 'signTyped', typed)
    await page.locator('.dapp-sign-sheet').waitFor()
    // `typed` names no primary type; ethers derives `Mail` from the types and puts addresses in
    // lower case before sending, so the sheet's JSON is compared in that form.
    expect(JSON.parse((await page.locator('.dapp-sign-display').textContent())!)).toMatchObject({
      primaryType: 'Mail',
      message: { to: typed.message.to.toLowerCase(), contents: typed.message.contents },
    })
    await pressKeys(page, PIN, '.dapp-sign-sheet')
    await page.locator('.dapp-sign-confirm').click()
    const typedSigned = await outcome(frame, 'typed')
    expect(typedSigned).toMatchObject({ ok: true })
    if (typedSigned.ok) expect(typedSigned.value.recovered).toBe(connected.value.address)
    await expect.poll(() => page.locator('.dapp-sign-sheet').count()).toBe(0)

    // The original typed-data form (a list), signed as that form.
    const legacy = [
      { type: 'string', name: 'message', value: 'Hi, Alice!' },
      { type: 'uint32', name: 'value', value: 42 },
    ]
    await start(frame, 'legacy', 'signLegacy', legacy)
    await page.locator('.dapp-sign-sheet').waitFor()
    // Compared in full and not in part: the list reaches the sheet just as the DApp passed it.
    expect(JSON.parse((await page.locator('.dapp-sign-display').textContent())!)).toEqual(legacy)
    await pressKeys(page, PIN, '.dapp-sign-sheet')
    await page.locator('.dapp-sign-confirm').click()
    const legacySigned = await outcome(frame, 'legacy')
    expect(legacySigned).toMatchObject({ ok: true })
    if (legacySigned.ok) expect(legacySigned.value.recovered).toBe(connected.value.address)
    await expect.poll(() => page.locator('.dapp-sign-sheet').count()).toBe(0)

    // A transaction, mined on the local chain; the sheet shows the network's own coin.
    const friend = Wallet.createRandom().address
    await start(frame, 'tx', 'send', { to: friend, value: parseEther('0.5').toString() })
    await page.locator('.dapp-tx-sheet').waitFor()
    expect(await page.locator('.dapp-tx-sheet .dapp-sheet-origin').textContent()).toBe(site.origin)
    expect(await page.locator('.dapp-tx-amount').textContent()).toBe('0.500000 tBNB')
    expect(await page.locator('.dapp-tx-recipient').textContent()).toBe(short(friend))
    await pressKeys(page, PIN, '.dapp-tx-sheet')
    await page.locator('.dapp-tx-confirm').click()
    const sent = await outcome(frame, 'tx')
    expect(sent).toMatchObject({ ok: true, value: { status: 1 } })
    // The friend's address is newly made and held nothing, so its balance equals the amount sent.
    // Status 1 above means that the transaction was mined and succeeded before this read.
    expect(await chain.getBalance(friend)).toBe(parseEther('0.5'))
  })

  it('shows token calls with the token’s own units, warns of an unlimited approval, and hears no other origin', { timeout: 240000 }, async () => {
    const { page, frame, address } = await openDApp()

    // A 6-decimal token of our own on the local chain, some of it the user's.
    const artifacts = await compileContractsShared()
    // A random wallet has no provider, so its key is wrapped again with `chain` to be able to send
    // transactions. It pays for deploying and minting, which leaves the user's own coins alone.
    const deployer = new Wallet(Wallet.createRandom().privateKey, chain)
    await chain.send('hardhat_setBalance', [deployer.address, toQuantity(parseEther('10'))])
    const { abi, bytecode } = artifacts['TestToken']
    const token = await new ContractFactory(abi as never, bytecode, deployer).deploy('Six Decimals', 'SIX', 6, ZeroAddress)
    await token.waitForDeployment()
    const tokenAddress = await token.getAddress()
    // 5,000,000,000 units at 6 decimals are 5,000 tokens, enough for the 1,234.5 transferred
    // below. The inner await sends the mint, and the outer one waits until it is mined.
    await (await (token.getFunction('mint') as (to: string, n: bigint) => Promise<{ wait(): Promise<unknown> }>)(address, 5_000_000_000n)).wait()
    const erc20 = new Interface(['function approve(address,uint256)', 'function transfer(address,uint256)'])
    const spender = Wallet.createRandom().address
    const friend = Wallet.createRandom().address

    await start(frame, 'approve', 'send', { to: tokenAddress, data: erc20.encodeFunctionData('approve', [spender, MaxUint256]) })
    await page.locator('.dapp-tx-sheet').waitFor()
    // The detail row is polled apart from the sheet because it may appear later than the sheet
    // itself.
    await expect.poll(() => page.locator('.dapp-tx-detail').count(), { timeout: 20000 }).toBe(1)
    expect(await page.locator('.dapp-tx-action').textContent()).toBe(en('approveLabel'))
    expect(await page.locator('.dapp-tx-detail').textContent()).toBe(en('approveDetail', { addr: short(spender), amt: en('unlimited') }))
    expect(await page.locator('.dapp-tx-detail').getAttribute('data-risk')).toBe('1')
    // An approval carries no coin value, so the amount line is zero although the allowance is
    // unlimited.
    expect(await page.locator('.dapp-tx-amount').textContent()).toBe('0 tBNB')
    await page.locator('.dapp-tx-reject').click()
    expect(await outcome(frame, 'approve')).toMatchObject({ ok: false, error: expect.stringContaining('User rejected') })
    await expect.poll(() => page.locator('.dapp-tx-sheet').count()).toBe(0)

    // 1234.5 tokens of 6 decimals, not 0.0000000012345.
    await start(frame, 'six', 'send', { to: tokenAddress, data: erc20.encodeFunctionData('transfer', [friend, 1_234_500_000n]) })
    await page.locator('.dapp-tx-sheet').waitFor()
    await expect.poll(() => page.locator('.dapp-tx-detail').count(), { timeout: 20000 }).toBe(1)
    expect(await page.locator('.dapp-tx-detail').textContent()).toBe(en('transferDetail', { addr: short(friend), amt: '1234.5 SIX' }))
    // An ordinary transfer isn't marked as a risk, in contrast to the unlimited approval above.
    expect(await page.locator('.dapp-tx-detail').getAttribute('data-risk')).toBe('0')
    // the phone's back key rejects it as the reject button does
    expect(await page.evaluate(() => window.__nativeBack?.())).toBe(true)
    expect(await outcome(frame, 'six')).toMatchObject({ ok: false, error: expect.stringContaining('User rejected') })
    await expect.poll(() => page.locator('.dapp-tx-sheet').count()).toBe(0)

    // The frame goes to a third origin, whose page knows the message format and asks anyway.
    await frame.evaluate((url) => (location.href = url), `${elsewhere.origin}/away.html`)
    await frame.waitForURL(`${elsewhere.origin}/away.html`)
    // The address changes before the page's script has necessarily run, so the test waits for
    // `forge` to exist before calling it.
    await frame.waitForFunction(() => typeof (window as any).forge === 'function')
    expect(await frame.evaluate(() => 'ethereum' in window)).toBe(false)
    // The request names the wallet's real address, so it can't be turned down merely for an
    // unknown account.
    await frame.evaluate((addr) => (window as any).forge('0x4869', addr), address)
    // Back on the opened DApp, a request of its own opens the sheet: the forged ones never held it.
    await frame.evaluate((url) => (location.href = url), dappUrl())
    await frame.waitForURL(dappUrl())
    // Returning loads a new document, whose injection count and results start afresh; the provider
    // has to be there again before a request can start.
    await frame.waitForFunction(() => (window as any).injected >= 1, null, { timeout: 20000 })
    await start(frame, 'after', 'signMessage', 'Back on the DApp')
    await page.locator('.dapp-sign-sheet').waitFor()
    expect(await page.locator('.dapp-sign-display').textContent()).toBe('Back on the DApp')
    // The second argument is the message of a failed check: the text on screen tells which sheet
    // was open.
    expect(await page.locator('.dapp-tx-sheet').count(), await page.locator('body').innerText()).toBe(0)
    await page.locator('.dapp-sign-reject').click()
    expect(await outcome(frame, 'after')).toMatchObject({ ok: false, error: expect.stringContaining('User rejected') })
  })
})
