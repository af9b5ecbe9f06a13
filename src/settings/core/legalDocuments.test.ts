// The six documents themselves: each renders every part of the format in its language, and its
// contents entries lead to its chapters.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/texts'
import LegalDocumentView from '../components/LegalDocumentView.vue'
import { loadLegalDocument } from './legal/loaders'

const HAN = /\p{Script=Han}/u
const HANGUL = /\p{Script=Hangul}/u

afterEach(() => {
  i18n.global.locale.value = 'zh-CN'
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const cases = (['agreement', 'privacy'] as const).flatMap((kind) => (['zh-CN', 'en', 'ko'] as const).map((lang) => [kind, lang] as const))

describe.each(cases)('the %s in %s', (kind, lang) => {
  it('is written in its language and uses every kind of block', async () => {
    const doc = await loadLegalDocument(kind, lang)
    const body = doc.chapters.flatMap((c) => c.articles.flatMap((a) => a.blocks.map((b) => b.s))).join('\n')
    if (lang === 'ko') expect(body).toMatch(HANGUL)
    if (lang === 'zh-CN') expect(body).toMatch(HAN)
    if (lang === 'en') expect(body).not.toMatch(new RegExp(HAN.source + '|' + HANGUL.source, 'u'))
    expect(new Set(doc.sections.map((s) => s.layout))).toEqual(new Set(['kv', 'stack']))
    const blockKinds = new Set(doc.chapters.flatMap((c) => c.articles.flatMap((a) => a.blocks.map((b) => b.t))))
    expect(blockKinds).toEqual(new Set(['p', 'li']))
    expect(doc.docSub && doc.docMeta && doc.docTag && doc.contentsSub).toBeTruthy()
    expect(doc.chapters.some((c) => c.sub)).toBe(true)
    expect(doc.chapters.some((c) => c.articles.some((a) => a.sub))).toBe(true)
    const titles = doc.sections.map((s) => s.title)
    expect(new Set(titles).size).toBe(titles.length)
  })

  it('renders title block, both card layouts, lists and paragraphs, and links its contents to the chapters', async () => {
    i18n.global.locale.value = lang
    const doc = await loadLegalDocument(kind, lang)
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    const wrapper = mount(LegalDocumentView, { props: { kind, navTitle: 'nav' }, global: { plugins: [router, i18n] }, attachTo: document.body })
    await flushPromises()

    expect(wrapper.find('h1').text()).toBe(doc.docTitle)
    expect(wrapper.find('.legal-meta').text()).toBe(doc.docMeta)
    expect(wrapper.find('.legal-tag').text()).toBe(doc.docTag)
    expect(wrapper.findAll('.legal-card--kv').length).toBeGreaterThan(0)
    expect(wrapper.findAll('.legal-card--stack').length).toBeGreaterThan(0)
    expect(wrapper.findAll('.legal-article ul li').length).toBe(
      doc.chapters.reduce((n, c) => n + c.articles.reduce((m, a) => m + a.blocks.filter((b) => b.t === 'li').length, 0), 0),
    )
    expect(wrapper.findAll('.legal-article > p:not(.legal-article-sub)').length).toBe(
      doc.chapters.reduce((n, c) => n + c.articles.reduce((m, a) => m + a.blocks.filter((b) => b.t !== 'li').length, 0), 0),
    )

    const entries = wrapper.findAll('.legal-contents li')
    expect(entries).toHaveLength(doc.chapters.length)
    const scrolled: string[] = []
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.id + '=' + this.textContent)
    })
    for (const [i, entry] of entries.entries()) {
      const ch = doc.chapters[i]
      expect(entry.text()).toBe(ch.sub ? `${ch.title} · ${ch.sub}` : ch.title)
      await entry.trigger('click')
      expect(scrolled.at(-1)).toBe(`policy-ch-${i}=${ch.title}`)
    }
    wrapper.unmount()
  })
})
