export interface RedPacketGlyph {
  text: string
  size: number
}

const GLYPHS: Record<string, RedPacketGlyph> = {
  'zh-CN': { text: '福', size: 7.4 },
  ko: { text: '복', size: 6.8 },
  en: { text: '$', size: 8.4 },
}

/** The seal's glyph for a language; any language outside the table gets the Chinese one. */
export function redPacketGlyph(locale: string): RedPacketGlyph {
  return GLYPHS[locale] ?? GLYPHS['zh-CN']!
}
