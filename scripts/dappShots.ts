// Screenshots of the DApp browser: `npx tsx scripts/dappShots.ts` makes a wallet on a fresh stack,
// serves the fixture DApp on a second origin and writes dapp-<state>.<light|dark>.png at 390x844 in
// Korean into ./shots: the home page with favourites, the menu, the address panel, a page in the
// frame, an unlimited approval, a token transfer and a typed-data signature.
import { ContractFactory, Interface, MaxUint256, Wallet, ZeroAddress, parseEther } from 'ethers'
import type { Frame } from 'playwright-core'
import { compileContractsShared } from '../chain/compile'
import { startSite } from '../e2e/dappSite'
import { goTo, onScreen } from '../e2e/walletKit'
import { firstWallet, phone, snapThemes, withShotStack } from './shotKit'

const FAVOURITES = ['app.example.org', 'swap.example.net', 'a-very-long-host-name-of-a-lending-market.example.com', 'nft.example.io', '127.0.0.1'].map((h) => ({
  name: h,
  url: 'https://' + h + '/',
}))

/**
 * Started before the stack, so it is closed by the finally at the end, whether the shots succeed
 * or throw.
 */
const site = await startSite()
await withShotStack(async ({ stack, browser }) => {
  const appOrigin = new URL(stack.appUrl).origin
  const dappUrl = `${site.origin}/dapp.html?app=${encodeURIComponent(appOrigin)}`
  const context = await phone(browser)
  // An init script runs before the page's own scripts on every load, in frames too. The check
  // leaves a list that is already stored as it is.
  await context.addInitScript((favs) => {
    if (!localStorage.getItem('tsr_dapp_favorites')) localStorage.setItem('tsr_dapp_favorites', favs)
  }, JSON.stringify(FAVOURITES))
  const page = await context.newPage()
  const shoot = (name: string) => snapThemes(page, 'dapp-' + name)
  const address = await firstWallet(page, stack.appUrl)
  await stack.chain.setNativeBalance(address, parseEther('2.5'))

  await goTo(page, '/wallet/dapp')
  await onScreen(page, '.dapp-browser')
  await shoot('home')
  await page.locator('.db-address').click()
  await shoot('panel')
  // A click lands on an element's centre by default; the position moves it to a lower point of the
  // cover.
  await page.locator('.db-panel-cover').click({ position: { x: 200, y: 700 } })

  await goTo(page, '/home')
  await goTo(page, '/wallet/dapp?url=' + encodeURIComponent(dappUrl))
  await onScreen(page, '.dapp-browser')
  let frame: Frame | undefined
  // The frame is attached some time after the view appears, so the list of frames is polled until
  // one has the fixture's origin.
  while (!(frame = page.frames().find((f) => f.url().startsWith(site.origin)))) await page.waitForTimeout(100)
  // While the counter is unset, undefined >= 1 is false, so this also waits for the page to create
  // it.
  await frame.waitForFunction(() => (window as any).injected >= 1, null, { timeout: 20000 })
  await shoot('frame')
  await page.locator('.db-more').click()
  await shoot('menu')
  await page.locator('.db-menu-mask').click({ position: { x: 30, y: 600 } })

  const artifacts = await compileContractsShared()
  const { abi, bytecode } = artifacts['TestToken']
  const token = await new ContractFactory(abi as never, bytecode, stack.chain.deployer).deploy('Six Decimals', 'SIX', 6, ZeroAddress)
  await token.waitForDeployment()
  const erc20 = new Interface(['function approve(address,uint256)', 'function transfer(address,uint256)'])
  // The page's start must return without waiting for the user's answer, because the sheet is
  // answered only after this call has come back.
  const start = (name: string, kind: string, arg: unknown) => frame!.evaluate(([n, k, a]) => (window as any).start(n, k, a), [name, kind, arg] as const)
  const spender = Wallet.createRandom().address

  await start('approve', 'send', { to: await token.getAddress(), data: erc20.encodeFunctionData('approve', [spender, MaxUint256]), gasLimit: 80000 })
  await page.locator('.dapp-tx-detail').waitFor({ timeout: 20000 })
  await shoot('approve')
  await page.locator('.dapp-tx-reject').click()
  // The old sheet has to be gone first, or the next wait for .dapp-tx-detail could match it
  // instead of the new request.
  await page.waitForFunction(() => !document.querySelector('.dapp-tx-sheet'))

  // With 6 decimals, 1_234_500_000 units are 1234.5 SIX. The value sent along is 10^15 wei, or
  // 0.001 of the native coin.
  await start('six', 'send', { to: await token.getAddress(), data: erc20.encodeFunctionData('transfer', [spender, 1_234_500_000n]), gasLimit: 80000, value: '1000000000000000' })
  await page.locator('.dapp-tx-detail').waitFor({ timeout: 20000 })
  // Two keys are pressed so that the shot shows a partly entered PIN; the transfer is then
  // rejected.
  await page.locator('.dapp-tx-sheet button.pin-key').first().click()
  await page.locator('.dapp-tx-sheet button.pin-key').nth(1).click()
  await shoot('transfer')
  await page.locator('.dapp-tx-reject').click()
  await page.waitForFunction(() => !document.querySelector('.dapp-tx-sheet'))

  await start('typed', 'signTyped', {
    domain: { name: '메일 DApp', version: '1', chainId: 97, verifyingContract: spender },
    types: { Mail: [{ name: 'to', type: 'address' }, { name: 'contents', type: 'string' }] },
    message: { to: spender, contents: '안녕하세요, 서명 요청입니다' },
  })
  await page.locator('.dapp-sign-sheet').waitFor({ timeout: 20000 })
  await shoot('sign')
}).finally(() => site.close())
