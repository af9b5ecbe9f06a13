/*
 * Pins the drawing of the icon and its language-dependent glyph. The locale lives in the shared
 * i18n instance, so the tests write it directly and the hook after each test puts the starting
 * value back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { i18n } from '@/texts'
import RedPacketIcon from './RedPacketIcon.vue'

const start = i18n.global.locale.value
afterEach(() => {
  i18n.global.locale.value = start
})

/**
 * Reads the character and its font size together, because the size changes with the character: 6.8
 * for 복, 8.4 for $ and 7.4 for 福.
 */
const glyph = (w: ReturnType<typeof mount>) => {
  const text = w.find('text')
  return [text.text(), text.attributes('font-size')]
}

describe('RedPacketIcon', () => {
  it('draws the envelope as a decorative 32 × 32 vector image', () => {
    const w = mount(RedPacketIcon)
    const svg = w.find('svg')
    expect(svg.classes()).toContain('rp-ico')
    expect(svg.attributes('viewBox')).toBe('0 0 32 32')
    expect(svg.attributes('aria-hidden')).toBe('true')
    // The rect has to be the first child: SVG paints in document order, so the later shapes lie
    // over it.
    expect(svg.element.children[0]!.tagName.toLowerCase()).toBe('rect')
    expect(w.find('path').attributes('d')).toBe(
      'M5.5 4.8A2.8 2.8 0 0 1 8.3 2h15.4a2.8 2.8 0 0 1 2.8 2.8v3.1c-3 2.4-6.5 3.6-10.5 3.6S8.5 10.3 5.5 7.9z',
    )
    const seal = w.find('circle')
    expect([seal.attributes('cx'), seal.attributes('cy'), seal.attributes('r')]).toEqual(['16', '15.6', '6'])
    expect([seal.attributes('fill'), seal.attributes('stroke'), seal.attributes('stroke-width')]).toEqual([
      '#F5C64F',
      '#DCA531',
      '0.8',
    ])
    expect(w.find('text').attributes('font-weight')).toBe('700')
  })

  it('follows the interface language without a remount', async () => {
    i18n.global.locale.value = 'ko'
    const w = mount(RedPacketIcon)
    expect(glyph(w)).toEqual(['복', '6.8'])
    const svg = w.find('svg').element
    i18n.global.locale.value = 'en'
    await nextTick()
    expect(glyph(w)).toEqual(['$', '8.4'])
    i18n.global.locale.value = 'zh-CN'
    await nextTick()
    expect(glyph(w)).toEqual(['福', '7.4'])
    // The same DOM node shows that the glyph was patched in place; a remount would have made a new
    // svg element.
    expect(w.find('svg').element).toBe(svg)
  })

  it('shows the Chinese glyph for a language outside the table', async () => {
    ;(i18n.global.locale as { value: string }).value = 'fr'
    const w = mount(RedPacketIcon)
    expect(glyph(w)).toEqual(['福', '7.4'])
  })
})
