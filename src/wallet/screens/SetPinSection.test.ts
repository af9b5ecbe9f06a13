/*
 * Types key strings into the section that takes a PIN twice, and checks what its parent and its
 * user get to see. Each case mounts a fresh section, presses the keys, then reads the emitted
 * values and the page through the small helpers below. The value sent up is empty until both rows
 * hold the same six digits, and becomes empty again once a digit is erased.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { i18n } from '@/texts'
import SetPinSection from './SetPinSection.vue'
import { press } from '@/test/screenKit'

const t = (key: string) => i18n.global.t(key)

function render(): VueWrapper {
  return mount(SetPinSection, { props: { modelValue: 'ignored' }, global: { plugins: [i18n] } })
}

/**
 * A section that has emitted nothing yields undefined, which becomes an empty list here.
 */
const emitted = (w: VueWrapper) => (w.emitted('update:modelValue') ?? []).map((e) => e[0])
const filled = (w: VueWrapper, row: 'first' | 'second') => w.findAll(`.set-pin-${row} .pin-box.is-filled`).length
/**
 * Returns a list so that no active row, or two at once, would show in the comparison.
 */
const activeRow = (w: VueWrapper) =>
  (['first', 'second'] as const).filter((row) => w.find(`.set-pin-${row} .pin-box.is-active`).exists())

describe('SetPinSection', () => {
  it('starts empty whatever it is bound to, with the first row active', () => {
    const w = render()
    expect([filled(w, 'first'), filled(w, 'second')]).toEqual([0, 0])
    expect(activeRow(w)).toEqual(['first'])
    expect(w.findAll('.set-pin-caption').map((c) => c.text())).toEqual([t('setPin.label1'), t('setPin.label2')])
  })

  // The x key erases. In 123456x9 the x steps back to the full first row, so 9 finds no room and
  // emits nothing: seven values for eight keys. In 123456xx7 the second x removes the 6, and 7
  // fills the row and moves on to the second. A thirteenth digit after a mismatch is not taken,
  // but it clears the mismatch line.
  it.each([
    // keys, values emitted, then the rows' filled boxes, the active row and the mismatch line
    ['123456123456', [...Array(11).fill(''), '123456'], [6, 6], [], false],
    ['123456654321', Array(12).fill(''), [6, 6], [], true],
    ['1234566543217', Array(12).fill(''), [6, 6], [], false],
    ['123456123456x', [...Array(11).fill(''), '123456', ''], [6, 5], ['second'], false],
    ['123456x9', Array(7).fill(''), [6, 0], [], false],
    ['123456x97', Array(7).fill(''), [6, 0], [], false],
    ['123456xx7', Array(9).fill(''), [6, 0], ['second'], false],
  ])('keys %j', async (keys, values, boxes, active, mismatch) => {
    const w = render()
    await press(w, keys)
    // The full sequence is compared, so a key that is ignored must not emit even an empty value.
    expect(emitted(w)).toEqual(values)
    expect([filled(w, 'first'), filled(w, 'second')]).toEqual(boxes)
    expect(activeRow(w)).toEqual(active)
    expect(w.find('.set-pin-mismatch').exists()).toBe(mismatch)
    if (mismatch) expect(w.find('.set-pin-mismatch').text()).toBe(t('setPin.mismatch'))
  })

  it('starts empty again when shown anew', async () => {
    const w = render()
    await press(w, '123456123')
    w.unmount()
    const again = render()
    expect([filled(again, 'first'), filled(again, 'second')]).toEqual([0, 0])
    // Mounting alone emits nothing; the parent hears from the section only after a key.
    expect(emitted(again)).toEqual([])
  })
})
