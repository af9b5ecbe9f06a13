// Keeps wallet addresses, links and messenger contacts out of titles, captions and comments: the
// first pattern that matches names the kind of contact information found.

export interface ContactPattern {
  label: string
  /** The text that names the kind to the user, in the current language. */
  textKey: string
  pattern: RegExp
}

/** The patterns in the order they are tried; the label is the kind found, shown through its text key. */
export const contactPatterns: readonly ContactPattern[] = [
  { label: '钱包地址', textKey: 'videoFeed.kindWallet', pattern: /0x[0-9a-fA-F]{40}/ },
  { label: '链接', textKey: 'videoFeed.kindLink', pattern: /https?:\/\/|www\.|t\.me\//i },
  // Mobile numbers of China and Korea, with or without the country code; separators are caught
  // by the second, stripped pass.
  { label: '手机号', textKey: 'videoFeed.kindPhone', pattern: /(?<!\d)(?:(?:\+?86)?1[3-9]\d{9}|(?:\+?82)?0?1[016789]\d{7,8})(?!\d)/ },
  { label: 'QQ/微信号', textKey: 'videoFeed.kindQqWechat', pattern: /qq\s*号?\s*[:：]?\s*\d{5,}|(?:wechat|weixin|wx|vx|kakao(?:talk)?)\s*(?:id|号)?\s*[:：]\s*[a-z0-9_-]{3,}/i },
  { label: '电报/引流', textKey: 'videoFeed.kindTelegram', pattern: /telegram|电报群|飞机群|纸飞机/i },
  { label: '联系方式', textKey: 'videoFeed.kindContact', pattern: /(?:加我|私聊|详聊|联系我|来找我|咨询)[^\r\n]{0,6}\d{5,}/ },
  { label: '规避提示', textKey: 'videoFeed.kindEvasion', pattern: /(?:去掉|去除|删掉|删去|拿掉|忽略)\s*[^\r\n]{0,3}(?:我的|中间|中文|汉字|文字|数字|符号|标点|空格)/ },
  { label: '社交账号', textKey: 'videoFeed.kindSocial', pattern: /(?:加我|加个|\+|＋|扣我)\s*(?:v(?!log)|[微薇威])\s*[:：]?\s*[a-z0-9]{3,}/i },
]

/** Every character that is not a Unicode letter or number removed. */
export function stripNonAlnum(text: string): string {
  return text.replace(/[^\p{L}\p{N}]/gu, '')
}

/** The label of the first contact pattern found in the texts (joined by a blank), or null. */
export function detectContactInfo(...texts: (string | null | undefined)[]): string | null {
  const joined = texts.filter((t): t is string => !!t).join(' ')
  if (!joined.trim()) return null
  for (const candidate of [joined, stripNonAlnum(joined)]) {
    for (const { label, pattern } of contactPatterns) if (pattern.test(candidate)) return label
  }
  return null
}

/** The text key that names a detected kind to the user; null for a label of no pattern. */
export function contactKindKey(label: string): string | null {
  return contactPatterns.find((p) => p.label === label)?.textKey ?? null
}

/** The detected kind as the user reads it: its text, or the label of no pattern as it stands. */
export function contactKindWord(label: string, t: (key: string) => string): string {
  const key = contactKindKey(label)
  return key ? t(key) : label
}
