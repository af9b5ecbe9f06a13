/*
 * Checks that the markup texts keep their own tags in each of the three languages, while a value
 * put into them comes out HTML-escaped.
 */
import { describe, expect, it } from 'vitest'
import { applyLocale, i18n, markupText, MARKUP_TEXT_KEYS } from './index'
import { MARKUP_KEYS } from './fixtures/rules'

describe('markupText', () => {
  it('covers exactly the markup texts of the tables', () => {
    expect([...MARKUP_TEXT_KEYS]).toEqual(MARKUP_KEYS)
  })

  it.each(['zh-CN', 'en', 'ko'] as const)('keeps the tables’ tags and escapes the values (%s)', (lang) => {
    applyLocale(lang)
    const hostile = '<img src=x onerror=alert(1)>'
    const out = markupText('nftView.destroyWarn', { u: hostile })
    expect(out).toContain('<b>')
    expect(out).not.toContain('<img')
    expect(out).toContain('&lt;img')
    // Without named values there is nothing to escape, so the tags must come through unchanged.
    expect(markupText('sheet.boost.tip')).toBe(i18n.global.t('sheet.boost.tip'))
  })
})
