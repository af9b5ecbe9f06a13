/*
 * Tests how a legal document is chosen by kind and language, how the view shows it, and whether
 * the real texts keep to the app's vocabulary. Most view tests put a fake loader into the shared
 * `legalDocumentLoaders.agreement` table, mount the view, flush pending promises and read the DOM.
 * That table and the global i18n locale outlive a single test, so the hooks below set the locale
 * before each test and put the loaders back after it. The last group loads the real documents and
 * runs every string in them against patterns of unwanted words.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/texts'
import AgreementView from '../screens/AgreementView.vue'
import LegalDocumentView from '../components/LegalDocumentView.vue'
import { legalDocumentLoaders, loadLegalDocument, type LegalDocumentLoader } from './legal/loaders'
import type { LegalDocument } from './legal/types'

/**
 * Builds the smallest document the tests need. `extra` is spread last, so a caller's sections or
 * chapters replace the empty arrays.
 */
function doc(title: string, extra: Partial<LegalDocument> = {}): LegalDocument {
  return { docTitle: title, contentsTitle: 'Contents', sections: [], chapters: [], ...extra }
}

/**
 * Each odd value here drives one expectation below: the empty `docMeta` must leave no line, the
 * layout `grid` must be shown as `kv`, chapter Two has neither subtitle nor articles, and the
 * `quote` block must become a paragraph.
 */
const fixture = doc('Terms', {
  docSub: 'Sub line',
  docMeta: '',
  docTag: 'Tag line',
  contentsSub: 'TOC',
  sections: [
    { title: 'Info', sub: 'About', layout: 'kv', rows: [{ k: 'Version', v: '1.0' }] },
    { title: 'History', layout: 'stack', rows: [{ k: 'v1', v: 'first' }] },
    { title: 'Odd', layout: 'grid', rows: [{ k: 'a', v: 'b' }] },
  ],
  chapters: [
    {
      title: 'One',
      sub: 'First',
      articles: [
        {
          title: 'Art 1',
          blocks: [
            { t: 'li', s: 'a' },
            { t: 'li', s: 'b' },
            { t: 'li', s: 'c' },
            { t: 'p', s: 'para' },
            { t: 'li', s: 'd' },
            { t: 'li', s: 'e' },
          ],
        },
      ],
    },
    { title: 'Two', articles: [] },
    { title: 'Three', sub: 'Last', articles: [{ title: 'Art 3', sub: 'x', blocks: [{ t: 'quote', s: 'odd block' }] }] },
  ],
})

/**
 * A shallow copy, taken before any test runs. Keeping a reference to the table instead would lose
 * the real loaders as soon as a test replaced one.
 */
const saved = { ...legalDocumentLoaders.agreement }

/**
 * Gives a test control over when a load finishes, so that it can look at the pending state or
 * settle several loads in a chosen order.
 */
function deferred() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before the return below.
  let resolve!: (d: LegalDocument) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<{ default: LegalDocument }>((res, rej) => {
    // Wraps the document as `{ default: … }`, the form in which a dynamic import delivers a
    // module's default export.
    resolve = (d) => res({ default: d })
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Mounts the view with a real router and returns without flushing, so a caller that wants the
 * document on screen calls `flushPromises` itself.
 */
async function renderView(props: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/a', '/b'].map((path) => ({ path, component: { render: () => null } })),
  })
  // Two visits are made so that going back from `/b` has `/a` to return to. Both are awaited
  // because navigation is asynchronous and the history must be complete before mounting.
  await router.push('/a')
  await router.push('/b')
  const wrapper = mount(LegalDocumentView, {
    props: { kind: 'agreement', navTitle: 'Agreement', ...props },
    global: { plugins: [router, i18n] },
    attachTo: document.body,
  })
  return { wrapper, router }
}

beforeEach(() => {
  // The i18n instance is shared by all tests here, and several leave it on another language.
  i18n.global.locale.value = 'zh-CN'
})

afterEach(() => {
  // Emptying the table first also removes keys a test has added, since `Object.assign` alone would
  // only overwrite the saved ones. The object itself stays the same, so other holders of it see
  // the restored loaders.
  for (const k of Object.keys(legalDocumentLoaders.agreement)) delete legalDocumentLoaders.agreement[k]
  Object.assign(legalDocumentLoaders.agreement, saved)
  // `renderView` attaches to the body, so its elements would otherwise stay in the page for the
  // next test.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('loadLegalDocument', () => {
  // `fr` and `de` stand for languages without a document. `toString` is a name every plain object
  // inherits, so a bare `table[lang]` lookup would find a function there instead of nothing.
  it.each([
    ['agreement', 'zh-CN', 'TSR 平台服务协议'],
    ['agreement', 'en', 'TSR Platform Service Agreement'],
    ['agreement', 'ko', 'TSR 플랫폼 서비스 이용약관'],
    ['agreement', 'fr', 'TSR 平台服务协议'],
    ['agreement', 'toString', 'TSR 平台服务协议'],
    ['privacy', 'zh-CN', 'TSR 隐私政策'],
    ['privacy', 'en', 'TSR Privacy Policy'],
    ['privacy', 'ko', 'TSR 개인정보 처리방침'],
    ['privacy', 'de', 'TSR 隐私政策'],
  ])('gives the %s for %s its own document, else the Chinese one', async (kind, lang, title) => {
    const loaded = await loadLegalDocument(kind, lang)
    expect(loaded.docTitle).toBe(title)
    expect(loaded.chapters.length).toBeGreaterThan(0)
  })

  it('falls back to the Chinese document when a language has none', async () => {
    // The first check proves that this entry is the one being read, so the Chinese result after
    // the delete can only come from its absence. It also shows that the table is looked up on each
    // call.
    legalDocumentLoaders.agreement.en = async () => ({ default: doc('English terms') })
    expect((await loadLegalDocument('agreement', 'en')).docTitle).toBe('English terms')
    delete legalDocumentLoaders.agreement.en
    expect((await loadLegalDocument('agreement', 'en')).docTitle).toBe('TSR 平台服务协议')
  })

  // On a plain object `__proto__` yields `Object.prototype`, which is truthy, so testing merely
  // for a missing table would not reject it.
  it.each([['contract'], ['__proto__']])('rejects the unknown kind %s', async (kind) => {
    await expect(loadLegalDocument(kind, 'zh-CN')).rejects.toThrow()
  })
})

describe('LegalDocumentView', () => {
  it('shows only the bar until the document arrives, then every part in order', async () => {
    const load = deferred()
    legalDocumentLoaders.agreement['zh-CN'] = () => load.promise
    const { wrapper } = await renderView()
    expect(wrapper.find('.legal-nav-title').text()).toBe('Agreement')
    // The load is still pending at this point, so the bar's title must come from the `navTitle`
    // prop and not from the document.
    expect(wrapper.find('.legal-body').exists()).toBe(false)
    load.resolve(fixture)
    await flushPromises()

    expect(wrapper.find('h1').text()).toBe('Terms')
    // empty optional lines are left out
    expect(wrapper.findAll('.legal-sub, .legal-meta, .legal-tag').map((e) => e.text())).toEqual(['Sub line', 'Tag line'])
    const cards = wrapper.findAll('.legal-card')
    // The cards follow the order of the sections, and the third one is the fixture's `grid`.
    expect(cards.map((c) => c.classes().find((k) => k.startsWith('legal-card--')))).toEqual([
      'legal-card--kv',
      'legal-card--stack',
      'legal-card--kv',
    ])
    expect(wrapper.findAll('.legal-section .legal-heading')[0].text()).toContain('About')
    expect(wrapper.findAll('.legal-contents li').map((li) => li.text())).toEqual(['One · First', 'Two', 'Three · Last'])
    // Ids are built from the zero-based chapter index, and the scroll test below relies on the
    // same ids.
    expect(wrapper.findAll('.legal-chapter-title').map((h) => h.attributes('id'))).toEqual(['policy-ch-0', 'policy-ch-1', 'policy-ch-2'])
  })

  it('groups runs of list items into lists and shows other blocks as paragraphs', async () => {
    legalDocumentLoaders.agreement['zh-CN'] = async () => ({ default: fixture })
    const { wrapper } = await renderView()
    await flushPromises()
    const first = wrapper.findAll('.legal-article')[0]
    // Turns the article into a short list: a number for each `ul`, giving its item count, and
    // `'p'` for each paragraph. Three items, a paragraph and two items therefore read as `[3, 'p',
    // 2]`.
    const shape = first.findAll('ul, p').map((el) => (el.element.tagName === 'UL' ? el.findAll('li').length : 'p'))
    expect(shape).toEqual([3, 'p', 2])
    // Index 1 is Art 3, because chapter Two adds no article. The selector skips its subtitle,
    // which is a `p` as well.
    expect(wrapper.findAll('.legal-article')[1].find('p:not(.legal-article-sub)').text()).toBe('odd block')
  })

  it('scrolls the tapped contents entry to its chapter heading', async () => {
    legalDocumentLoaders.agreement['zh-CN'] = async () => ({ default: fixture })
    const scrolled: string[] = []
    // A `function` and not an arrow, because the mock needs `this` to learn which element was
    // scrolled.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    const { wrapper } = await renderView()
    await flushPromises()
    await wrapper.findAll('.legal-contents li')[2].trigger('click')
    expect(scrolled).toEqual(['policy-ch-2'])
  })

  // Chinese is shown first, then English and Korean are both requested. Korean finishes before
  // English, so the late English result must be dropped.
  it('follows the language; the last switch wins whatever order the loads finish in', async () => {
    const loads: Record<string, ReturnType<typeof deferred>> = {}
    for (const lang of ['zh-CN', 'en', 'ko']) {
      loads[lang] = deferred()
      const d = loads[lang]
      legalDocumentLoaders.agreement[lang] = (() => d.promise) as LegalDocumentLoader
    }
    const { wrapper } = await renderView()
    loads['zh-CN'].resolve(doc('中文'))
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('中文')

    i18n.global.locale.value = 'en'
    // This flush lets the English load start. Two locale changes in the same tick could reach a
    // watcher as one, and there would be no race left to test.
    await flushPromises()
    i18n.global.locale.value = 'ko'
    await flushPromises()
    loads.ko.resolve(doc('한국어'))
    await flushPromises()
    loads.en.resolve(doc('English'))
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('한국어')
  })

  it('keeps the previous document when a load fails', async () => {
    legalDocumentLoaders.agreement['zh-CN'] = async () => ({ default: doc('中文') })
    // The rejection is created inside the loader, so it arises only when the view asks for
    // English.
    legalDocumentLoaders.agreement.en = () => Promise.reject(new Error('offline'))
    const { wrapper } = await renderView()
    await flushPromises()
    i18n.global.locale.value = 'en'
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('中文')
  })

  it('back emits close when embedded and leaves the history alone', async () => {
    legalDocumentLoaders.agreement['zh-CN'] = async () => ({ default: fixture })
    const { wrapper, router } = await renderView({ embedded: true })
    // The spy still calls the real method, so an unwanted step back would also show in the route
    // checked below.
    const back = vi.spyOn(router, 'back')
    await wrapper.find('.legal-back').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/b')
  })

  it('back goes one step back in the history when not embedded', async () => {
    legalDocumentLoaders.agreement['zh-CN'] = async () => ({ default: fixture })
    const { wrapper, router } = await renderView()
    await wrapper.find('.legal-back').trigger('click')
    await flushPromises()
    // `router.back()` returns nothing to await, so the route is polled until the navigation has
    // finished.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/a'))
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})

describe('AgreementView', () => {
  it('shows the agreement under its translated title and passes close on', async () => {
    i18n.global.locale.value = 'en'
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    const wrapper = mount(AgreementView, { props: { embedded: true }, global: { plugins: [router, i18n] } })
    await flushPromises()
    // Compared through the translation key, so rewording the title does not break the test.
    expect(wrapper.find('.legal-nav-title').text()).toBe(i18n.global.t('about.userAgreement'))
    expect(wrapper.find('h1').text()).toBe('TSR Platform Service Agreement')
    await wrapper.find('.legal-back').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

describe('the documents’ words', () => {
  /** Every text of a document, titles, rows and blocks alike. */
  function textsOf(d: LegalDocument): string[] {
    const out: string[] = []
    // Walks objects and arrays alike and keeps every string value, never the keys. Markers such as
    // `kv` or `li` are collected too. The `v &&` is needed because `typeof null` is `'object'`.
    const walk = (v: unknown) => {
      if (typeof v === 'string') out.push(v)
      else if (v && typeof v === 'object') Object.values(v).forEach(walk)
    }
    walk(d)
    return out
  }

  // The app's word for each concept, and the variants the documents must not use for it.
  const VARIANTS: Record<'zh-CN' | 'en' | 'ko', ReadonlyArray<[RegExp, string]>> = {
    'zh-CN': [
      [/支付密码|交易密码/, '密码（钱包密码）'],
      [/[“「]设置 - |设置 - /, '“设置 › …”'],
    ],
    en: [
      [/hash power/i, 'power'],
      [/\bpublish/i, 'post'],
      [/\bmoments?\b/i, 'T Circle'],
      [/password|wallet PIN|payment PIN/i, 'PIN'],
      [/\b(mnemonic|seed phrase)\b/i, 'recovery phrase'],
      [/Settings - /, 'Settings › …'],
      // American spelling, as the app writes
      [/\b(recogni|authori|organi|anonymi|decentrali|minimi|summari|categori|prioriti|customi|personali|finali|utili|speciali|apologi|emphasi)s(e|ed|es|ing|ation|ations)\b/i, '-ize, -ization'],
      [/\b(colour|favour|behaviour|honour|labour|centre|licence|defence|offence|catalogue|programme|cheque)/i, 'American spelling'],
    ],
    ko: [
      [/스마트 계약/, '컨트랙트'],
      [/해시 파워/, '해시파워'],
      [/모먼트/, 'T서클'],
      [/송금|이체/, '보내기, 전송'],
      [/니모닉|복구 단어/, '복구 구문'],
      [/결제 비밀번호|거래 비밀번호/, '비밀번호(지갑 비밀번호)'],
      [/[「」『』《》]/, '‘ ’'],
      [/설정 - /, '‘설정 › …’'],
    ],
  }

  const kinds = ['agreement', 'privacy'] as const
  // Two kinds times three languages give six cases.
  const cases = kinds.flatMap((kind) => (['zh-CN', 'en', 'ko'] as const).map((lang) => [kind, lang] as const))

  it.each(cases)('%s in %s uses the app’s words and one menu path style', async (kind, lang) => {
    const doc = await loadLegalDocument(kind, lang)
    const texts = textsOf(doc)
    // A floor on the number of strings, since a nearly empty document would otherwise pass by
    // having nothing to find fault with.
    expect(texts.length).toBeGreaterThan(50)
    const faults: string[] = []
    for (const s of texts) {
      for (const [variant, use] of VARIANTS[lang]) {
        // The patterns have no `g` flag, so `exec` keeps no position between strings. It reports
        // the first match of each pattern in a string.
        const m = variant.exec(s)
        if (m) faults.push(`${m[0]} (${use}) in ${JSON.stringify(s.slice(0, 80))}`)
      }
      // Catches passages left untranslated: any Han character in the English or Korean edition
      // counts as a fault.
      if (lang !== 'zh-CN' && /\p{Script=Han}/u.test(s)) faults.push(`Chinese in ${JSON.stringify(s.slice(0, 80))}`)
    }
    // Comparing the whole list with an empty one makes a failure print every fault at once.
    expect(faults).toEqual([])
  })

  // Tests the patterns themselves, since a pattern that never matched would let any document pass.
  // For example, `recognise` fits `recogni` + `s` + `e`, while `recognize` has a `z` and does not.
  it.each<[string, 'en' | 'ko', boolean]>([
    ['We recognise your rights', 'en', true],
    ['We recognize your rights', 'en', false],
    ['Settings - Privacy', 'en', true],
    ['Settings › Privacy', 'en', false],
    ['스마트 계약을 공격하는 행위', 'ko', true],
    ['「설정 - 개인정보 보호」', 'ko', true],
    ['‘설정 › 개인정보 보호’', 'ko', false],
  ])('the word check reads %j (%s) as a fault: %s', (s, lang, fault) => {
    expect(VARIANTS[lang].some(([v]) => v.test(s))).toBe(fault)
  })
})
