/*
 * Tests the PIN prompt from its shared state up to the sheet on screen. promptWalletPin fills the
 * state and returns a promise, which resolvePinPrompt or cancelPinPrompt settles. The sheet draws
 * that same state, so its tests open a prompt by the function and answer it by clicks in the
 * document or a back press, while the boxes and the keypad are mounted alone. State, document and
 * back handler are shared by the tests and are put back after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { i18n } from '@/texts'
import PinBoxes from '@/ui/pin/PinBoxes.vue'
import PinKeypad from '@/ui/pin/PinKeypad.vue'
import PinPadSheet from '@/ui/pin/PinPadSheet.vue'
import {
  cancelPinPrompt,
  DEFAULT_PIN_SUBTITLE_KEY,
  DEFAULT_PIN_TITLE,
  pinPromptState,
  promptWalletPin,
  resolvePinPrompt,
} from './pinPrompt'
import { pressNativeBack } from '@/app/shell/nativeBackButton'

afterEach(() => {
  // Several tests leave a prompt open on purpose; without this the next one would start with it
  // still visible.
  cancelPinPrompt()
  document.body.innerHTML = ''
  window.__nativeBack = null
})

describe('promptWalletPin', () => {
  it('a newer prompt answers the pending one with nothing and shows its own texts', async () => {
    const first = promptWalletPin({ title: 'Sign A', subtitle: 'a' })
    const second = promptWalletPin({ title: 'Sign B' })
    await expect(first).resolves.toBeUndefined()
    // The second prompt gave no subtitle, so it must show the default and not the 'a' left by the
    // first.
    expect(pinPromptState).toMatchObject({ visible: true, title: 'Sign B', subtitle: i18n.global.t(DEFAULT_PIN_SUBTITLE_KEY) })
    resolvePinPrompt('123456')
    await expect(second).resolves.toBe('123456')
  })

  it('uses the default title and subtitle for no options and for empty ones, both in the current language', () => {
    const initial = i18n.global.locale.value
    try {
      i18n.global.locale.value = 'ko'
      // The texts are looked up when the prompt opens, so the locale has to be set before each
      // call. The promises are dropped: the next prompt answers the one before, and the clean-up
      // cancels the last.
      void promptWalletPin()
      expect(pinPromptState).toMatchObject({ title: '지갑 비밀번호 입력', subtitle: '6자리 비밀번호를 입력하세요' })
      i18n.global.locale.value = 'en'
      void promptWalletPin({ title: '', subtitle: '' })
      expect(pinPromptState).toMatchObject({ title: 'Enter your PIN', subtitle: 'Enter your 6-digit PIN' })
      i18n.global.locale.value = 'zh-CN'
      void promptWalletPin()
      expect(pinPromptState.title).toBe(DEFAULT_PIN_TITLE)
      expect(DEFAULT_PIN_TITLE).toBe('输入钱包密码')
    } finally {
      // The i18n instance is shared, so the locale is restored even when an expectation fails.
      i18n.global.locale.value = initial
    }
  })

  it.each([
    ['resolve', () => resolvePinPrompt('654321'), '654321'],
    ['cancel', () => cancelPinPrompt(), undefined],
  ])('%s clears the prompt and hides the sheet before the caller sees the answer', async (_name, complete, answer) => {
    const seen: unknown[] = []
    // Records the state as the waiting caller finds it. A caller that opens another prompt at this
    // point must start from an idle state.
    const pending = promptWalletPin().then((pin) => {
      seen.push(pin, pinPromptState.visible, pinPromptState.resolve)
    })
    expect(pinPromptState.resolve).toBeTypeOf('function')
    complete()
    // already idle at once, not only when the caller runs
    expect(pinPromptState.visible).toBe(false)
    expect(pinPromptState.resolve).toBeNull()
    await pending
    expect(seen).toEqual([answer, false, null])
  })

  it('answers once: a later resolve or cancel has no prompt to complete', async () => {
    const pending = promptWalletPin()
    cancelPinPrompt()
    // The cancel already settled the promise with undefined, so this PIN must go nowhere.
    resolvePinPrompt('111111')
    await expect(pending).resolves.toBeUndefined()
  })
})

describe('PinBoxes', () => {
  // The boxes up to the value's length are filled, and the next one is marked only while the input
  // is active: '123' fills three and marks the fourth. With six digits no box is left to mark.
  it.each([
    ['123', true, ['filled', 'filled', 'filled', 'active', '', '']],
    ['123', false, ['filled', 'filled', 'filled', '', '', '']],
    ['', true, ['active', '', '', '', '', '']],
    ['123456', true, ['filled', 'filled', 'filled', 'filled', 'filled', 'filled']],
  ])('value "%s", active %s', (value, active, expected) => {
    const wrapper = mount(PinBoxes, { props: { value, active } })
    const boxes = wrapper.findAll('.pin-box')
    expect(boxes.map((b) => (b.classes('is-filled') ? 'filled' : b.classes('is-active') ? 'active' : ''))).toEqual(expected)
    // a filled box shows a dot, never the digit
    expect(wrapper.text()).toBe('')
    expect(wrapper.findAll('.pin-dot')).toHaveLength(value.length)
  })

  it('draws `length` boxes', () => {
    expect(mount(PinBoxes, { props: { value: '', length: 4 } }).findAll('.pin-box')).toHaveLength(4)
  })
})

describe('PinKeypad', () => {
  it('has 1-9, a blank cell, 0 and delete, all plain buttons that never submit', async () => {
    const wrapper = mount(PinKeypad, { global: { plugins: [i18n] } })
    const cells = wrapper.findAll('.pin-keypad > *')
    // Digit keys are told by their text; the two cells without text are told apart by the delete
    // key's class.
    expect(cells.map((c) => c.text() || (c.classes('pin-key--del') ? 'del' : 'blank'))).toEqual([
      ...'123456789'.split(''),
      'blank',
      '0',
      'del',
    ])
    // A button without a type submits the form around it.
    for (const b of wrapper.findAll('button')) expect(b.attributes('type')).toBe('button')
    // Cell 0 is the digit 1, cell 10 is the digit 0 after the blank at 9, and cell 11 is delete.
    await cells[0].trigger('click')
    await cells[10].trigger('click')
    await cells[11].trigger('click')
    expect(wrapper.emitted('key')).toEqual([['1'], ['0']])
    expect(wrapper.emitted('del')).toHaveLength(1)
  })
})

describe('PinPadSheet', () => {
  let wrapper: VueWrapper

  beforeEach(() => {
    // Attached to the real document because the sheet is drawn under the body, outside the
    // wrapper's own element; the helpers below therefore search the document.
    wrapper = mount(PinPadSheet, { global: { plugins: [i18n] }, attachTo: document.body })
  })
  afterEach(() => wrapper.unmount())

  const sheet = () => document.body.querySelector('.pin-sheet')
  const key = (d: string) =>
    [...document.body.querySelectorAll<HTMLButtonElement>('.pin-key')].find((b) => b.textContent === d)!.click()
  const del = () => document.body.querySelector<HTMLButtonElement>('.pin-key--del')!.click()
  const filled = () => document.body.querySelectorAll('.pin-box.is-filled').length

  it('submits on the sixth digit, with no confirm step, and closes', async () => {
    const pending = promptWalletPin({ title: 'Boost', subtitle: 'gas-free' })
    await nextTick()
    expect(sheet()?.textContent).toContain('Boost')
    expect(sheet()?.textContent).toContain('gas-free')
    // Five digits must leave the prompt open; the sixth alone completes it.
    for (const d of '13579') key(d)
    await nextTick()
    expect(filled()).toBe(5)
    key('0')
    await expect(pending).resolves.toBe('135790')
    // The prompt's state is idle already, but Vue removes the sheet from the document only with
    // its next update.
    await nextTick()
    expect(sheet()).toBeNull()
  })

  it('delete removes the last digit and does nothing on an empty entry', async () => {
    const pending = promptWalletPin()
    await nextTick()
    // The entry runs from empty, where this delete changes nothing, to '1', '12' and back to '1'.
    // The digits 2 to 6 then complete it as 123456.
    del()
    key('1')
    key('2')
    del()
    await nextTick()
    expect(filled()).toBe(1)
    for (const d of '23456') key(d)
    await expect(pending).resolves.toBe('123456')
  })

  it('a tap on the mask cancels, a tap on the sheet does not; reopening starts empty', async () => {
    const first = promptWalletPin()
    await nextTick()
    key('9')
    ;(sheet() as HTMLElement).click()
    expect(pinPromptState.visible).toBe(true)
    document.body.querySelector<HTMLElement>('.pin-mask')!.click()
    await expect(first).resolves.toBeUndefined()
    void promptWalletPin()
    await nextTick()
    // The 9 typed into the cancelled prompt must not be carried over.
    expect(filled()).toBe(0)
  })

  it('a replacing prompt starts with an empty entry', async () => {
    void promptWalletPin()
    await nextTick()
    key('4')
    key('4')
    // The cancel and the new prompt fall into the same tick, so Vue never renders the closed state
    // in between, and a batched watcher on visible alone would see no change. If the two 4s
    // stayed, the entry would be full at 441234, after only four new digits.
    cancelPinPrompt()
    const second = promptWalletPin()
    await nextTick()
    expect(filled()).toBe(0)
    for (const d of '123456') key(d)
    await expect(second).resolves.toBe('123456')
  })

  it('a back press cancels the prompt and stays on the page beneath', async () => {
    const base = vi.fn(() => true)
    // Stands for the page's own back function. The sheet must take its place while a prompt is
    // shown and put this same function back afterwards.
    window.__nativeBack = base
    const pending = promptWalletPin()
    await nextTick()
    key('1')
    expect(pressNativeBack()).toBe(true)
    await expect(pending).resolves.toBeUndefined()
    expect(base).not.toHaveBeenCalled()
    expect(window.__nativeBack).toBe(base)
    // the next press is the page's own again
    pressNativeBack()
    expect(base).toHaveBeenCalledTimes(1)
  })

  it('takes the back key only while a prompt is shown, above an overlay that is already open', async () => {
    const overlayBack = vi.fn(() => true)
    window.__nativeBack = overlayBack
    expect(window.__nativeBack).toBe(overlayBack)
    const first = promptWalletPin()
    // Replacing a prompt must not stack a second back handler: one press cancels the prompt that
    // is left, and the next press already belongs to the overlay.
    const second = promptWalletPin()
    await expect(first).resolves.toBeUndefined()
    pressNativeBack()
    await expect(second).resolves.toBeUndefined()
    expect(overlayBack).not.toHaveBeenCalled()
    pressNativeBack()
    expect(overlayBack).toHaveBeenCalledTimes(1)
  })
})

describe('PinPadSheet in the App tree', () => {
  it('draws above the page, attached to the document body', async () => {
    const Host = defineComponent({ render: () => h('div', { class: 'host' }, [h(PinPadSheet)]) })
    const wrapper = mount(Host, { global: { plugins: [i18n] }, attachTo: document.body })
    void promptWalletPin()
    await nextTick()
    // The sheet is a child of the host component, yet its mask must sit directly under the body,
    // where the host element's own layout does not enclose it.
    expect(document.querySelector('.host .pin-mask')).toBeNull()
    expect(document.querySelector('body > .pin-mask')).not.toBeNull()
    wrapper.unmount()
  })
})
