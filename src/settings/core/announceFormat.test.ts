/*
 * Checks the announcement text format by feeding short texts to the parser, the bold splitter and
 * the summary and comparing whole results. The table of line markers goes through a flattened
 * block form, while bold runs and line endings are compared on real spans and blocks. The summary
 * is built on the parser, so a change in how blocks are split can fail its cases too.
 */
import { describe, expect, it } from 'vitest'
import { inlineSpans, parseAnnouncement, summarizeAnnouncement } from './announceFormat'

/**
 * Joins the span texts of a block, so a lost bold flag or a different span split does not show
 * here.
 */
const shape = (text: string) =>
  parseAnnouncement(text).map((b) =>
    b.type === 'h' ? `h${b.level}:${b.spans.map((s) => s.text).join('')}` : b.type === 'li' ? `li[${b.marker}]:${b.spans.map((s) => s.text).join('')}` : `p:${b.spans.map((s) => s.text).join('')}`,
  )

describe('parseAnnouncement', () => {
  // The near misses fix the edge of each marker: a fourth "#", no blank after the marker or a
  // four-digit number leaves the line a paragraph. In the last row the ideographic spaces are
  // trimmed and the no-break space counts as the blank after "#".
  it.each([
    ['# Notice', ['h1:Notice']],
    ['### Notice', ['h3:Notice']],
    ['#### Notice', ['p:#### Notice']],
    ['#Notice', ['p:#Notice']],
    ['- a', ['li[•]:a']],
    ['* a', ['li[•]:a']],
    ['• a', ['li[•]:a']],
    ['-a', ['p:-a']],
    ['*a*', ['p:*a*']],
    ['1. a', ['li[1.]:a']],
    ['2) a', ['li[2.]:a']],
    ['3、 a', ['li[3.]:a']],
    ['07. a', ['li[07.]:a']],
    ['1.5 million users', ['p:1.5 million users']],
    ['1000. a', ['p:1000. a']],
    ['3、a', ['p:3、a']],
    ['\u3000#\u00a0Wide\u3000', ['h1:Wide']],
  ])('%j', (text, blocks) => {
    expect(shape(text)).toEqual(blocks)
  })

  it('joins neighbouring lines into one paragraph and lets headings and items end it', () => {
    expect(shape('one\ntwo\n\n\nthree\n- item\nfour\n## Head\nfive')).toEqual([
      'p:one\ntwo',
      'p:three',
      'li[•]:item',
      'p:four',
      'h2:Head',
      'p:five',
    ])
  })

  it('reads CR LF and lone CR like LF', () => {
    const lf = parseAnnouncement('# T\nline a\nline b\n\n- x\n1. y')
    expect(parseAnnouncement('# T\r\nline a\r\nline b\r\n\r\n- x\r\n1. y')).toEqual(lf)
    expect(parseAnnouncement('# T\rline a\rline b\r\r- x\r1. y')).toEqual(lf)
  })

  it('gives nothing for a missing or empty text', () => {
    expect(parseAnnouncement('')).toEqual([])
    expect(parseAnnouncement(undefined)).toEqual([])
    expect(parseAnnouncement('\n  \n')).toEqual([])
  })

  it('lets a bold run cross the lines of one paragraph', () => {
    expect(parseAnnouncement('a **b\nc** d')[0].spans).toEqual([
      { text: 'a ', bold: false },
      { text: 'b\nc', bold: true },
      { text: ' d', bold: false },
    ])
  })
})

describe('inlineSpans', () => {
  // In "****" the pair encloses nothing, so no bold span is added and the single empty plain span
  // stands in; "x****y" keeps two plain spans, which are not merged.
  it.each([
    ['**a** b **c', [{ text: 'a', bold: true }, { text: ' b **c', bold: false }]],
    ['****', [{ text: '', bold: false }]],
    ['x****y', [{ text: 'x', bold: false }, { text: 'y', bold: false }]],
    ['plain', [{ text: 'plain', bold: false }]],
    ['', [{ text: '', bold: false }]],
  ])('%j', (text, spans) => {
    expect(inlineSpans(text)).toEqual(spans)
  })
})

describe('summarizeAnnouncement', () => {
  it('skips leading blocks that repeat the title, ignoring case, blanks and punctuation', () => {
    expect(summarizeAnnouncement('# 【Notice】\n\nBody  text\nhere', 'notice')).toBe('Body text here')
    expect(summarizeAnnouncement('# Notice\n# NOTICE!', 'Notice')).toBe('')
    // Once "First" is kept, a later block equal to the title stays.
    expect(summarizeAnnouncement('First\n\n# Notice', 'Notice')).toBe('First Notice')
  })

  it('skips empty blocks such as a line of four markers', () => {
    expect(summarizeAnnouncement('****\n\nafter', '')).toBe('after')
  })

  it('cuts after 90 code units and stops reading once the limit is reached', () => {
    const ninety = 'x'.repeat(90)
    expect(summarizeAnnouncement(ninety)).toBe(ninety)
    expect(summarizeAnnouncement(ninety + 'y')).toBe(ninety + '…')
    // The joined length is 50 + 1 + 50 = 101, over the limit of 90; the cut keeps 50, the joining
    // blank and 39, and the ellipsis comes on top.
    expect(summarizeAnnouncement('a'.repeat(50) + '\n\n' + 'b'.repeat(50) + '\n\nnever')).toBe('a'.repeat(50) + ' ' + 'b'.repeat(39) + '…')
    expect(summarizeAnnouncement('- one\n- two', '')).toBe('one two')
  })

  it('gives an empty text for a missing body', () => {
    expect(summarizeAnnouncement(undefined, 'T')).toBe('')
  })
})
