// The boost sheet and the transfer dialog around their writes: a PIN that is cancelled or that
// comes for a target no longer shown does nothing, a running write cannot be closed or started
// twice, and a failure keeps what the user typed.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { keyB } from '@/test/keyStoreFixture'
import { $, answerPinPrompt, storeAccounts } from '@/test/walletScreenKit'
import { cancelPinPrompt, pinPromptState } from '@/foundation/pinPrompt/pinPrompt'
import BoostSheet from './BoostSheet.vue'
import NftTransferSheet from './NftTransferSheet.vue'

/**
 * Drives two real sheets through the DOM: each test mounts one into the document body, types,
 * clicks, answers the shared PIN prompt and then reads the emitted events and the page. Only the
 * three functions below are replaced, so validation, button states and error texts come from the
 * real code. They are created through vi.hoisted because vi.mock runs before ordinary constants
 * exist. Accounts, the PIN prompt and the body are shared between tests and are set up or emptied
 * around each one.
 */
const actions = vi.hoisted(() => ({
  transferNft: vi.fn(),
  boostVideo: vi.fn(),
  readTsrBalanceText: vi.fn(async () => '200'),
}))
// The real module is spread first and the mocks last, so the three mocks win and every other
// export stays genuine.
vi.mock('../core/nftActions', async (original) => ({ ...(await original<object>()), ...actions }))

const t = (key: string) => i18n.global.t(key)
const other = '0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0'

beforeEach(() => {
  setActivePinia(createPinia())
  storeAccounts([keyB])
  // Clearing forgets the recorded calls but keeps the implementations, so the balance read goes on
  // answering '200'.
  for (const f of Object.values(actions)) f.mockClear()
})
afterEach(() => {
  // A test may end with the prompt still open, and that state lives outside the mounted component.
  // The wrappers are not unmounted, so the body is emptied too; otherwise a selector could find
  // the previous test's sheet.
  cancelPinPrompt()
  document.body.innerHTML = ''
})

async function typeInto(selector: string, value: string): Promise<void> {
  const input = $(selector) as HTMLInputElement
  // Setting the value from code fires no event, so the input event has to be dispatched by hand
  // for the component to notice the text.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('NftTransferSheet', () => {
  const target = { kind: 'node' as const, tokenId: 7, label: 'Node #7' }

  it('does nothing with a PIN entered after the dialog was closed', async () => {
    const w = mount(NftTransferSheet, { props: { target }, global: { plugins: [i18n] }, attachTo: document.body })
    await flushPromises()
    await typeInto('.nts-input', other)
    $('.ui-dialog-btn.is-confirm')!.click()
    await flushPromises()
    expect(pinPromptState.visible).toBe(true)
    // The target goes away while the prompt is still open. The PIN that follows is the right one,
    // so only the vanished target can explain why no transfer starts.
    await w.setProps({ target: null })
    await answerPinPrompt(keyB.pin)
    expect(actions.transferNft).not.toHaveBeenCalled()
    expect(w.emitted('success')).toBeUndefined()
  })

  it('keeps the address and shows the failure; while it runs, cancel is refused', async () => {
    let fail!: (e: unknown) => void
    // The transfer stays pending until the test calls fail, which keeps the write running during
    // the clicks below.
    actions.transferNft.mockImplementation(() => new Promise((_, reject) => (fail = reject)))
    const w = mount(NftTransferSheet, { props: { target }, global: { plugins: [i18n] }, attachTo: document.body })
    await flushPromises()
    await typeInto('.nts-input', other)
    $('.ui-dialog-btn.is-confirm')!.click()
    await answerPinPrompt(keyB.pin)
    expect(actions.transferNft).toHaveBeenCalledWith(target, other, expect.objectContaining({ pin: keyB.pin }))
    $('.ui-dialog-btn:not(.is-confirm)')!.click()
    $('.ui-dialog-btn.is-confirm')!.click()
    await flushPromises()
    expect(w.emitted('close')).toBeUndefined()
    expect(actions.transferNft).toHaveBeenCalledTimes(1)
    // The error carries two texts: its own message and the revert in the response body. The
    // expected line can only come from the body.
    fail(Object.assign(new Error('the relay refused'), { response: { data: { message: 'REVERTED: ERC721IncorrectOwner(0x1, 7, 0x2) 0x64283d7b' } } }))
    await flushPromises()
    expect($('.nts-error')?.textContent).toBe(t('nftView.transferNotOwned'))
    expect(($('.nts-input') as HTMLInputElement).value).toBe(other)
    expect(w.emitted('success')).toBeUndefined()
  })

  it('refuses a bad address before asking for the PIN', async () => {
    mount(NftTransferSheet, { props: { target }, global: { plugins: [i18n] }, attachTo: document.body })
    await flushPromises()
    // The own address is typed in lower case, so the check for a transfer to oneself has to ignore
    // case.
    await typeInto('.nts-input', keyB.account.address.toLowerCase())
    $('.ui-dialog-btn.is-confirm')!.click()
    await flushPromises()
    expect($('.nts-error')?.textContent).toBe(t('nftView.transferSelf'))
    expect(pinPromptState.visible).toBe(false)
  })
})

describe('BoostSheet', () => {
  const target = { tokenId: 3, contentUri: '', power: '12' }

  it('shows the placeholder without a video, stays open with the amount when the PIN is cancelled', async () => {
    const w = mount(BoostSheet, { props: { target }, global: { plugins: [i18n] }, attachTo: document.body })
    await flushPromises()
    expect($('.bst-cover-empty')).not.toBeNull()
    expect($('[data-field="balance"]')?.textContent).toBe('200')
    const button = () => $('.ui-btn[data-action="boost"]') as HTMLButtonElement
    // The balance is 200: 200.5 is over it, the preset 100000 lands in the field but is over it
    // too, and exactly 200 is allowed.
    await typeInto('#bst-amount', '200.5')
    expect(button().disabled).toBe(true)
    $$preset('100000')
    await flushPromises()
    expect(($('#bst-amount') as HTMLInputElement).value).toBe('100000')
    expect(button().disabled).toBe(true)
    await typeInto('#bst-amount', '200')
    expect(button().disabled).toBe(false)
    button().click()
    await answerPinPrompt(null)
    expect(actions.boostVideo).not.toHaveBeenCalled()
    expect(($('#bst-amount') as HTMLInputElement).value).toBe('200')
    expect(w.emitted('close')).toBeUndefined()
  })

  it('hands the host the new power, then closes', async () => {
    actions.boostVideo.mockResolvedValue('212.0')
    const w = mount(BoostSheet, { props: { target }, global: { plugins: [i18n] }, attachTo: document.body })
    await flushPromises()
    await typeInto('#bst-amount', '200')
    ;($('.ui-btn[data-action="boost"]') as HTMLButtonElement).click()
    await answerPinPrompt(keyB.pin)
    // The new power is passed on as the text boostVideo answered, together with token id 3, and
    // the exact list shows that the event fired once.
    expect(w.emitted('success')).toEqual([[3, '212.0']])
    expect(w.emitted('close')).toHaveLength(1)
  })
})

/**
 * Finds a preset by its exact text; a text that no preset carries throws here.
 */
function $$preset(text: string): void {
  ;[...document.querySelectorAll<HTMLButtonElement>('.bst-preset')].find((b) => b.textContent === text)!.click()
}
