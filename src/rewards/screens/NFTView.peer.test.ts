// The my-NFTs screen on real peers: every action goes from the screen through the PIN, the
// stand-in's relay and the local chain, and the screen shows only what the chain then holds.
// A refused action shows its failure and leaves the screen as it was.
import { browserLike } from '@/test/screenPeers'
import { Wallet, parseEther } from 'ethers'
import { flushPromises } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mintVideo } from '../../../chain/harness'
import { signIn } from '../../../server/harness'
import { chainClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { $, $$, answerPinPrompt, click, openWalletScreen, storeAccounts, t, until } from '@/test/walletScreenKit'
import { toastText } from '@/ui/toast'
import { CHAIN_ERROR_SELECTORS, chainErrorWords } from '@/walletCore/amount'
import NFTView from './NFTView.vue'

/**
 * Set once by the outer beforeAll and shared by all tests here. The tests run in order on one
 * chain and one open screen, so each starts from what the earlier ones left.
 */
let peers: ChainPeers
/**
 * A function, not a constant: peers is still unset when the module loads, so the wallet can only
 * be built once the hooks have run.
 */
const owner = () => new Wallet(keyB.privateKey, peers.chain.provider)
/**
 * A failed call becomes null. That lets the destroy test read a burned token, for which ownerOf
 * reverts, as having no owner instead of failing on the rejection.
 */
const ownerOf = (key: 'VideoNFT' | 'NodeNFT', id: bigint | number) =>
  peers.chain.contract(key).getFunction('ownerOf')(id).catch(() => null) as Promise<string | null>
/**
 * Queries the page on each call, so a card redrawn by a reload is found again; null means that the
 * work has no card in the grid.
 */
const card = (tokenWork: number) => $(`[data-work="${tokenWork}"]`)

/** Clicks once the element shows: a reload after an action puts the loading text in the grid's place first. */
async function tap(selector: string): Promise<void> {
  await until(() => !!$(selector), 30000)
  await click(selector)
}

async function type(selector: string, value: string): Promise<void> {
  const input = $(selector) as HTMLInputElement
  // Setting value from code fires no event, so the input event is sent by hand to make the screen
  // take the text. The flush then lets Vue redraw before the caller looks.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** The work ids of the stand-in's records, by video token id. */
async function workIdOf(tokenId: bigint): Promise<number> {
  const { worksStore } = await import('../../../server/nftWorks')
  // The map is keyed by plain numbers and a Map does not match 7n with 7, hence the conversion.
  // The closing mark only quiets the type check: an unrecorded token would give undefined.
  return worksStore(peers.server.state).byToken.get(Number(tokenId))!
}

// The order matters: signing in needs the server's address and minting needs the chain, so the
// peers start first. The session token is in place before the nested hook opens the screen.
beforeAll(async () => {
  peers = await startChainPeers()
  chainClient.defaults.adapter = browserLike
  const me = await signIn(peers.server.url, new Wallet(keyB.privateKey))
  setSessionTokenInMemory(me.token)
  await peers.chain.mintTsr(keyB.account.address, parseEther('500'))
})
afterAll(async () => {
  document.body.innerHTML = ''
  // If the start itself failed, peers is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await peers?.stop()
})

describe('the my-NFTs screen on the local chain', () => {
  let boosted: bigint
  let sent: bigint
  let burned: bigint
  let listed: bigint
  let node: number

  // Runs after the outer beforeAll, whose peers it needs. All works and the node exist on chain
  // before the screen opens, so its first load already holds them. The approval comes before the
  // listing because the market takes the token over, as the refused destroy later confirms by its
  // owner.
  beforeAll(async () => {
    boosted = await mintVideo(peers.chain, owner(), '/media/a.webm', parseEther('100'))
    sent = await mintVideo(peers.chain, owner(), '/media/b.webm', parseEther('20'))
    burned = await mintVideo(peers.chain, owner(), '/media/c.webm', parseEther('5'))
    listed = await mintVideo(peers.chain, owner(), '/media/d.webm', parseEther('9'))
    await peers.chain.relay(owner(), 'VideoNFT', 'setApprovalForAll', [peers.chain.deployment.NftMarket, true])
    await peers.chain.relay(owner(), 'NftMarket', 'list', [listed, parseEther('3')])
    node = Number(await peers.chain.mintNode(keyB.account.address, 2))
    storeAccounts([keyB])
    await openWalletScreen('/nft', NFTView)
    await until(() => $$('[data-work]').length === 4)
  })

  it('lists the works with their power, the count and the power stat (a listed work counts, its power is the market\'s)', async () => {
    const id = await workIdOf(boosted)
    // power counts in U: the 100 TSR paid are 12.5 U at the guide price of 0.125
    expect(card(id)?.textContent).toContain('12.5U')
    expect(card(id)?.dataset.badge).toBe('nft')
    expect($('[data-stat="work"] b')?.textContent).toBe('4')
    // Only the three works still held add up: (100 + 20 + 5) × 0.125 = 15.625, shown as 15.63. The
    // listed one would have added 9 × 0.125 = 1.125.
    expect($('[data-stat="power"] b')?.textContent).toBe('15.63')
  })

  it('boosts a work: the sheet relays, the card shows the power the chain now holds', async () => {
    const id = await workIdOf(boosted)
    await tap(`[data-work="${id}"] [data-action="boost"]`)
    await until(() => !!$('#bst-amount'))
    // Typing waits until the sheet has read the balance. It is still the full 500 TSR of the outer
    // setup: the four mints took nothing from it.
    await until(() => $('[data-field="balance"]')?.textContent === '500')
    await type('#bst-amount', '50')
    // The cards carry a boost action too, so the selector is narrowed to the button of the sheet.
    await click('[data-action="boost"].ui-btn, .bst [data-action="boost"]')
    await answerPinPrompt(keyB.pin)
    await until(() => !$('#bst-amount'), 30000)
    expect(toastText.value).toBe(t('nftView.boostOk'))
    // The sheet closes before the new figure has to be there, so the card is polled. Paid in so
    // far: 100 + 50 = 150 TSR, and 150 × 0.125 = 18.75 U.
    await until(() => !!card(id)?.textContent?.includes('18.75U'))
  })

  it('sends a work to another wallet: it leaves the grid once the transfer is mined', async () => {
    const id = await workIdOf(sent)
    await tap(`[data-work="${id}"] [data-action="transfer"]`)
    // The address is entered as a careless paste would bring it, with a space at both ends and a
    // line break after 20 characters. The field must end up with the bare address.
    await type('.nts-input', ` ${phraseA.account.address.slice(0, 20)}\n${phraseA.account.address.slice(20)} `)
    expect(($('.nts-input') as HTMLInputElement).value).toBe(phraseA.account.address)
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(keyB.pin)
    await until(() => !$('.nts-input'), 30000)
    expect(toastText.value).toBe(t('nftView.transferOk'))
    expect(card(id)).toBeNull()
    expect(await ownerOf('VideoNFT', sent)).toBe(phraseA.account.address)
  })

  it('shows a refused destroy of a listed work and leaves the work as it was', async () => {
    const id = await workIdOf(listed)
    await tap(`[data-work="${id}"] [data-action="destroy"]`)
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(keyB.pin)
    // Waits for this exact text, not for just any toast, since the one from the transfer before
    // may still be set.
    await until(() => toastText.value === t('nftView.destroyOnSale'), 30000)
    // the dialog stays for another try; the card keeps its state
    expect($('.nftv-warn')).not.toBeNull()
    // Dismisses the dialog. Left open, its warning and confirm button could be the ones that the
    // next test finds.
    await click('.ui-dialog-btn:not(.is-confirm)')
    expect(card(id)?.dataset.badge).toBe('nft')
    expect(await ownerOf('VideoNFT', listed)).toBe(peers.chain.deployment.NftMarket)
  })

  it('destroys a work: burned on chain, then shown destroyed with no power and a delete button', async () => {
    const id = await workIdOf(burned)
    await tap(`[data-work="${id}"] [data-action="destroy"]`)
    // 5 TSR × 0.125 = 0.625 U, rounded to 0.63 in the warning.
    expect($('.nftv-warn')?.innerHTML).toContain('<b>0.63 U</b>')
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(keyB.pin)
    // Unlike a sent work, a destroyed one keeps its card, so the wait is for the badge to change
    // and not for the card to go.
    await until(() => card(id)?.dataset.badge === 'destroyed', 30000)
    expect(toastText.value).toBe(t('nftView.destroyedOk'))
    expect(card(id)?.textContent).toContain('0U')
    expect($(`[data-work="${id}"] [data-action="delete"]`)).not.toBeNull()
    expect(await ownerOf('VideoNFT', burned)).toBeNull()
  })

  it('stakes and unstakes a node; the chip follows the chain', async () => {
    await tap('[data-stat="node"]')
    await until(() => $(`[data-token="${node}"]`)?.dataset.state === 'wallet')
    // While a reload has the grid away there is no card. The empty div then makes the state read
    // as undefined, so the polling goes on instead of throwing.
    const cardOf = () => $(`[data-token="${node}"]`) ?? document.createElement('div')
    expect(cardOf().querySelector('[data-action="transfer"]')).not.toBeNull()

    await tap(`[data-token="${node}"] [data-action="stake"]`)
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(keyB.pin)
    await until(() => cardOf().dataset.state === 'staked', 30000)
    expect(toastText.value).toBe(t('nftView.stakedOk'))
    expect(cardOf().querySelector('[data-action="transfer"]')).toBeNull()
    // One button serves both directions: its action stays stake and only the label turns, which is
    // why the same selector is tapped again below to unstake.
    expect(cardOf().querySelector('[data-action="stake"]')?.textContent?.trim()).toBe(t('nftView.unstake'))
    // Staking hands the token to the stake contract, so the wallet has nothing to transfer
    // meanwhile; unstaking brings it back to keyB.
    expect(await ownerOf('NodeNFT', node)).toBe(peers.chain.deployment.NodeStake)

    await tap(`[data-token="${node}"] [data-action="stake"]`)
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(keyB.pin)
    await until(() => cardOf().dataset.state === 'wallet', 30000)
    expect(toastText.value).toBe(t('nftView.unstakedOk'))
    expect(await ownerOf('NodeNFT', node)).toBe(keyB.account.address)
  })

  it('shows a refused stake of a node the user no longer holds, and the node stays as it was', async () => {
    // the node leaves the wallet behind the screen's back
    await peers.chain.relay(owner(), 'NodeNFT', 'transferFrom', [keyB.account.address, phraseA.account.address, node])
    // The screen is still on the nodes from the test before and has not heard of the transfer, so
    // the card goes on offering the stake.
    await tap(`[data-token="${node}"] [data-action="stake"]`)
    await click('.ui-dialog-btn.is-confirm')
    await answerPinPrompt(keyB.pin)
    // the stake contract may not move a node it was never approved for: the chain's own words
    await until(() => toastText.value === chainErrorWords(CHAIN_ERROR_SELECTORS['0x177e802f']), 20000)
    expect($(`[data-token="${node}"]`)?.dataset.state).toBe('wallet')
    expect(await ownerOf('NodeNFT', node)).toBe(phraseA.account.address)
  })
})
