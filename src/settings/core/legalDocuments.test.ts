// The six documents themselves: each renders every part of the format in its language, and its
// contents entries lead to its chapters.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/texts'
import LegalDocumentView from '../components/LegalDocumentView.vue'
import { loadLegalDocument } from './legal/loaders'
import type { LegalDocument } from './legal/types'

/**
 * Neither pattern is anchored, so a single character of the script is enough for a match. The `u`
 * flag is what makes \p{Script=…} a Unicode property.
 */
const HAN = /\p{Script=Han}/u
const HANGUL = /\p{Script=Hangul}/u

// The render test changes the global locale, mounts into document.body and replaces a method on
// Element.prototype. Undoing all three here, not at the end of that test, keeps a failed
// expectation from leaking state into the next case.
afterEach(() => {
  i18n.global.locale.value = 'zh-CN'
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Crosses two kinds with three languages into six pairs, from ['agreement', 'zh-CN'] to
 * ['privacy', 'ko']. The inner `as const` keeps each pair a tuple of literal types, which
 * describe.each spreads into `kind` and `lang`.
 */
const cases = (['agreement', 'privacy'] as const).flatMap((kind) => (['zh-CN', 'en', 'ko'] as const).map((lang) => [kind, lang] as const))

describe.each(cases)('the %s in %s', (kind, lang) => {
  it('is written in its language and uses every kind of block', async () => {
    const doc = await loadLegalDocument(kind, lang)
    // Only block texts are gathered; titles, subtitles and card rows stay out of the language
    // check. That matters for Chinese and Korean, whose headings carry English subtitles.
    const body = doc.chapters.flatMap((c) => c.articles.flatMap((a) => a.blocks.map((b) => b.s))).join('\n')
    if (lang === 'ko') expect(body).toMatch(HANGUL)
    if (lang === 'zh-CN') expect(body).toMatch(HAN)
    // `source` holds the pattern without its flags, so `u` has to be given again for the combined
    // expression.
    if (lang === 'en') expect(body).not.toMatch(new RegExp(HAN.source + '|' + HANGUL.source, 'u'))
    // Comparing sets ignores order and repeats, yet still fails both when a layout is missing and
    // when a third one appears.
    expect(new Set(doc.sections.map((s) => s.layout))).toEqual(new Set(['kv', 'stack']))
    const blockKinds = new Set(doc.chapters.flatMap((c) => c.articles.flatMap((a) => a.blocks.map((b) => b.t))))
    expect(blockKinds).toEqual(new Set(['p', 'li']))
    // The chain yields the first falsy value or else the last string, so one absent or empty field
    // is enough to fail.
    expect(doc.docSub && doc.docMeta && doc.docTag && doc.contentsSub).toBeTruthy()
    expect(doc.chapters.some((c) => c.sub)).toBe(true)
    expect(doc.chapters.some((c) => c.articles.some((a) => a.sub))).toBe(true)
    const titles = doc.sections.map((s) => s.title)
    // A repeated title would make the set smaller than the list.
    expect(new Set(titles).size).toBe(titles.length)
  })

  it('renders title block, both card layouts, lists and paragraphs, and links its contents to the chapters', async () => {
    // The view gets no language among its props, so the locale is set before mounting.
    i18n.global.locale.value = lang
    const doc = await loadLegalDocument(kind, lang)
    // A router in memory with one empty route satisfies the plugin without touching the browser's
    // address. The view is mounted directly, not through a route.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    const wrapper = mount(LegalDocumentView, { props: { kind, navTitle: 'nav' }, global: { plugins: [router, i18n] }, attachTo: document.body })
    // Lets pending promises settle before the page is examined, since documents are loaded
    // asynchronously.
    await flushPromises()

    expect(wrapper.find('h1').text()).toBe(doc.docTitle)
    expect(wrapper.find('.legal-meta').text()).toBe(doc.docMeta)
    expect(wrapper.find('.legal-tag').text()).toBe(doc.docTag)
    expect(wrapper.findAll('.legal-card--kv').length).toBeGreaterThan(0)
    expect(wrapper.findAll('.legal-card--stack').length).toBeGreaterThan(0)
    // Adds up the list items over all chapters and articles. In the first chapter of the English
    // privacy policy only the scope article has any, so that chapter contributes 8.
    expect(wrapper.findAll('.legal-article ul li').length).toBe(
      doc.chapters.reduce((n, c) => n + c.articles.reduce((m, a) => m + a.blocks.filter((b) => b.t === 'li').length, 0), 0),
    )
    // The complement of the count above: any block that isn't 'li' counts as a paragraph, as the
    // block type prescribes. The selector leaves out subheadings, which are also `p` elements
    // directly under the article.
    expect(wrapper.findAll('.legal-article > p:not(.legal-article-sub)').length).toBe(
      doc.chapters.reduce((n, c) => n + c.articles.reduce((m, a) => m + a.blocks.filter((b) => b.t !== 'li').length, 0), 0),
    )

    const entries = wrapper.findAll('.legal-contents li')
    expect(entries).toHaveLength(doc.chapters.length)
    const scrolled: string[] = []
    // A plain function is needed here, because an arrow function would not receive the scrolled
    // element as `this`. Recording the id together with the text shows both which element was the
    // target and what it says.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.id + '=' + this.textContent)
    })
    for (const [i, entry] of entries.entries()) {
      const ch = doc.chapters[i]
      // With a subtitle the entry reads, for instance, 'Chapter 1 General provisions · Why this
      // policy exists'; without one, the title stands alone with no trailing dot.
      expect(entry.text()).toBe(ch.sub ? `${ch.title} · ${ch.sub}` : ch.title)
      await entry.trigger('click')
      // The ids count from zero, so the first entry leads to policy-ch-0. Because the recorded
      // text must equal the title exactly, the target has to be the heading itself and not an
      // element wrapping the chapter's articles.
      expect(scrolled.at(-1)).toBe(`policy-ch-${i}=${ch.title}`)
    }
    wrapper.unmount()
  })
})

// The privacy policy's outline: nine chapters, their article counts, and the blocks they hold. The
// other languages mirror the Chinese edition article for article and block for block.
describe('the privacy policy outline', () => {
  const ARTICLES_PER_CHAPTER = [8, 14, 12, 11, 11, 11, 11, 11, 7]
  const CN_NUMERAL = '[一二三四五六七八九十]+'
  // Anchored at both ends, so one character outside the set fails the whole heading. The first
  // character must be a letter, which also rules out an empty string.
  const LATIN_ONLY = /^[A-Za-z][A-Za-z0-9 ,'()\-]*$/
  // Reduces a document to its structure, with one string per article: a paragraph followed by two
  // list items becomes 'plili'. Wording drops out, so editions in different languages can be
  // compared directly.
  const shape = (d: LegalDocument) => d.chapters.map((c) => c.articles.map((a) => a.blocks.map((b) => b.t).join('')))
  const blocksOf = (d: LegalDocument) => d.chapters.flatMap((c) => c.articles.flatMap((a) => a.blocks))

  it('gives the Chinese edition its nine chapters, 96 articles and 538 blocks', async () => {
    const doc = await loadLegalDocument('privacy', 'zh-CN')
    expect(doc.chapters.map((c) => c.articles.length)).toEqual(ARTICLES_PER_CHAPTER)
    const blocks = blocksOf(doc)
    expect(blocks).toHaveLength(538)
    expect(blocks.filter((b) => b.t === 'p')).toHaveLength(281)
    expect(blocks.filter((b) => b.t === 'li')).toHaveLength(257)
    for (const c of doc.chapters) for (const a of c.articles) {
      // Each match is an unbroken run of list items: 'plili' has one run, 'liplip' has two.
      // `match` returns null for an article without a list, hence the empty array. The limit means
      // an article's list may not be interrupted by a paragraph.
      const runs = a.blocks.map((b) => b.t).join('').match(/(li)+/g) ?? []
      expect(runs.length, a.title).toBeLessThanOrEqual(1)
    }
  })

  it('numbers chapters, articles and list items the Chinese way and gives each heading its English title', async () => {
    const doc = await loadLegalDocument('privacy', 'zh-CN')
    const chapterNo = ['一', '二', '三', '四', '五', '六', '七', '八', '九']
    // Works for 1 to 19. Up to 10 the numeral is looked up directly, with the blank at index 0
    // making the list count from one; above that, 十 is put before the numeral for n - 10, so 14
    // gives 十 and 四.
    const articleNo = (n: number) => (n <= 10 ? '' : '十') + ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'][n <= 10 ? n : n - 10]
    expect(articleNo(10)).toBe('十')
    expect(articleNo(14)).toBe('十四')
    doc.chapters.forEach((c, i) => {
      expect(c.title.startsWith(`第${chapterNo[i]}章 `), c.title).toBe(true)
      expect(c.sub, c.title).toMatch(LATIN_ONLY)
      c.articles.forEach((a, j) => {
        // `j` restarts in each chapter, and so does the article numbering. The title is passed as
        // the message so that a failure names the heading.
        expect(a.title.startsWith(`第${articleNo(j + 1)}条 `), a.title).toBe(true)
        expect(a.sub, a.title).toMatch(LATIN_ONLY)
        // Checks only the form of the marker, a Chinese numeral in full-width brackets at the very
        // start, not that the numbers follow one another.
        for (const b of a.blocks) if (b.t === 'li') expect(b.s, a.title).toMatch(new RegExp(`^（${CN_NUMERAL}）`))
      })
    })
    // List items count up from one within their article.
    const items = doc.chapters[0].articles[1].blocks.filter((b) => b.t === 'li').map((b) => b.s.slice(0, b.s.indexOf('）') + 1))
    expect(items).toHaveLength(13)
    expect(items.at(-1)).toBe('（十三）')
    expect(doc.chapters[0].articles[1].blocks.map((b) => b.s).join('')).toMatch(/网站.*审核.*链上挂单交易.*交易市场.*Web3 聊天.*节点身份 NFT.*治理/s)
  })

  it('opens with the document information and the revision history', async () => {
    const doc = await loadLegalDocument('privacy', 'zh-CN')
    const [info, history] = doc.sections
    expect(info.layout).toBe('kv')
    // The order is compared along with the names, which is what lets the checks below pick rows by
    // index.
    expect(info.rows.map((r) => r.k)).toEqual(['Document', 'Reference', '版本', '生效日期', 'Operator', 'Governing Languages', '适用范围', 'Classification'])
    expect(info.rows[5].v).toMatch(/English.*中文/)
    expect(info.rows[7].v).toMatch(/公开.*对外/)
    expect(history.rows.length).toBeGreaterThan(1)
    expect(history.rows[0].v).toContain('运营方')
    // The newest revision is the version the document states.
    expect(history.rows.at(-1)!.k.startsWith(info.rows[2].v + ' ')).toBe(true)
    // Ties the subtitle line to the version row, so a new version number can't be entered in one
    // and forgotten in the other.
    expect(doc.docMeta).toContain(info.rows[2].v)
  })

  it.each(['en', 'ko'] as const)('has the same chapters, articles and blocks in %s, each heading titled', async (lang) => {
    const zh = await loadLegalDocument('privacy', 'zh-CN')
    const doc = await loadLegalDocument('privacy', lang)
    expect(shape(doc)).toEqual(shape(zh))
    // Compares the layout and number of rows of each card, not their text, which is translated.
    expect(doc.sections.map((s) => [s.layout, s.rows.length])).toEqual(zh.sections.map((s) => [s.layout, s.rows.length]))
    // Picks the heading prefixes for the language: 2 gives 'Chapter 2 ' in English and '제2장 ' in
    // Korean. The closing space keeps number 1 from matching a heading numbered 10.
    const [chapterWord, articleWord] = lang === 'en' ? [(n: number) => `Chapter ${n} `, (n: number) => `Article ${n} `] : [(n: number) => `제${n}장 `, (n: number) => `제${n}조 `]
    doc.chapters.forEach((c, i) => {
      expect(c.title.startsWith(chapterWord(i + 1)), c.title).toBe(true)
      expect(c.sub, c.title).toBeTruthy()
      c.articles.forEach((a, j) => expect(a.title.startsWith(articleWord(j + 1)), a.title).toBe(true))
    })
    // Item enumerators restart in every article and count on without a gap.
    for (const c of doc.chapters) for (const a of c.articles) {
      // Filtering comes before the index is taken, so an introductory paragraph doesn't shift the
      // count: in an article that opens with one, the first item is still '(1) '.
      a.blocks.filter((b) => b.t === 'li').forEach((b, i) => expect(b.s.startsWith(`(${i + 1}) `), b.s).toBe(true))
    }
    // Limited to Korean because the English edition leaves most article subtitles undefined, its
    // titles being English already.
    if (lang === 'ko') for (const c of doc.chapters) for (const a of c.articles) expect(a.sub, a.title).toMatch(LATIN_ONLY)
    // Dates are written differently in each language, so only the part before the first space is
    // compared: '1.0 · 1 January 2025' is cut down to '1.0'.
    expect(doc.sections[1].rows.map((r) => r.k.split(' ')[0])).toEqual(zh.sections[1].rows.map((r) => r.k.split(' ')[0]))
  })
})
