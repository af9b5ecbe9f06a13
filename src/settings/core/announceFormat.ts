// The announcement text format: line-based headings ("#" to "###"), bullet and numbered items,
// paragraphs separated by blank lines, and "**bold**" runs. Also the one-line summary of the list.

export interface AnnounceSpan {
  text: string
  bold: boolean
}

export type AnnounceBlock =
  | { type: 'h'; level: 1 | 2 | 3; spans: AnnounceSpan[] }
  | { type: 'li'; marker: string; spans: AnnounceSpan[] }
  | { type: 'p'; spans: AnnounceSpan[] }

const HEADING = /^(#{1,3})\s+([\s\S]*)$/u
const BULLET = /^[-*•]\s+([\s\S]*)$/u
const NUMBERED = /^([0-9]{1,3})[.、)]\s+([\s\S]*)$/u

/** Bold runs between pairs of "**"; an unpaired marker stays as text. Never empty. */
export function inlineSpans(input: string): AnnounceSpan[] {
  const spans: AnnounceSpan[] = []
  let rest = input
  while (rest !== '') {
    const open = rest.indexOf('**')
    if (open < 0) break
    const close = rest.indexOf('**', open + 2)
    if (close < 0) break
    if (open > 0) spans.push({ text: rest.slice(0, open), bold: false })
    const inner = rest.slice(open + 2, close)
    if (inner !== '') spans.push({ text: inner, bold: true })
    rest = rest.slice(close + 2)
  }
  if (rest !== '') spans.push({ text: rest, bold: false })
  if (spans.length === 0) spans.push({ text: '', bold: false })
  return spans
}

export function parseAnnouncement(text: string | null | undefined): AnnounceBlock[] {
  if (!text) return []
  const blocks: AnnounceBlock[] = []
  let paragraph: string[] = []
  const close = (): void => {
    if (paragraph.length) blocks.push({ type: 'p', spans: inlineSpans(paragraph.join('\n')) })
    paragraph = []
  }
  for (const raw of text.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trim()
    let m: RegExpExecArray | null
    if (line === '') close()
    else if ((m = HEADING.exec(line))) {
      close()
      blocks.push({ type: 'h', level: m[1].length as 1 | 2 | 3, spans: inlineSpans(m[2]) })
    } else if ((m = BULLET.exec(line))) {
      close()
      blocks.push({ type: 'li', marker: '•', spans: inlineSpans(m[1]) })
    } else if ((m = NUMBERED.exec(line))) {
      close()
      blocks.push({ type: 'li', marker: m[1] + '.', spans: inlineSpans(m[2]) })
    } else paragraph.push(line)
  }
  close()
  return blocks
}

function plainText(block: AnnounceBlock): string {
  return block.spans
    .map((s) => s.text)
    .join('')
    .replace(/\s+/gu, ' ')
    .trim()
}

/** White space and punctuation removed, lower case: how a block is compared with the title. */
function fold(s: string): string {
  return s.replace(/[\s\p{P}]+/gu, '').toLowerCase()
}

export const SUMMARY_LIMIT = 90

/** The list's one-line summary: the first blocks' text, skipping leading blocks that repeat the title. */
export function summarizeAnnouncement(text: string | null | undefined, title = '', limit = SUMMARY_LIMIT): string {
  if (!text) return ''
  const folded = title ? fold(title) : ''
  const kept: string[] = []
  for (const block of parseAnnouncement(text)) {
    const plain = plainText(block)
    if (plain === '') continue
    if (kept.length === 0 && title && fold(plain) === folded) continue
    kept.push(plain)
    if (kept.join(' ').length >= limit) break
  }
  const joined = kept.join(' ')
  return joined.length > limit ? joined.slice(0, limit) + '…' : joined
}
