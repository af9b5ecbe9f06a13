/*
 * Tests how the language module chooses its start language, switches, loads its tables and
 * remembers a choice, against the real message tables. The module reads storage while it is being
 * imported, so a test has to prepare localStorage first and import afterwards; `startWith` does
 * both on a fresh module copy. The lookup tests import `./index` without a reset and share one
 * translation instance, so they set their language themselves and undo what they change in it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FullStorage, MemoryStorage, snapshotStorage } from '@/test/fullStorage'

/**
 * A type-only import is erased, so it does not load the module before a test has filled storage.
 */
type LanguageModule = typeof import('./language')

/** A fresh copy of the module, as at a new start with the given storage, with its start table loaded. */
async function startWith(stored: Record<string, string>): Promise<LanguageModule> {
  // Dropping the cached modules makes the import below run the module's start code again. Storage
  // has to be filled between the two, or the new copy would start from the previous test's values.
  vi.resetModules()
  localStorage.clear()
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  const mod = await import('./language')
  // The locale is already set after the import, but the texts can be looked up only once their
  // table is in.
  await mod.loadStartTable()
  return mod
}

beforeEach(() => {
  localStorage.clear()
  // Korean is the start language without a stored code, so a Chinese value here shows that a later
  // `ko` or `en` was written by the module.
  document.documentElement.setAttribute('lang', 'zh-CN')
})

describe('start language', () => {
  // A stored code counts only on an exact match: `EN` is not lowered to `en`, and `ko-KR` or `zh`
  // is not matched by its language part. Whatever does not match starts in Korean.
  it.each([
    [undefined, 'ko'],
    ['', 'ko'],
    ['fr', 'ko'],
    ['zh', 'ko'],
    ['EN', 'ko'],
    ['ko-KR', 'ko'],
    ['en', 'en'],
    ['zh-CN', 'zh-CN'],
    ['ko', 'ko'],
  ])('tsr_locale %j starts in %s', async (stored, want) => {
    // `undefined` stands for no stored entry at all, which is a different case from a stored empty
    // string.
    const { i18n } = await startWith(stored === undefined ? {} : { tsr_locale: stored })
    expect(i18n.global.locale.value).toBe(want)
    expect(i18n.global.t('nav.profile')).toBe({ 'zh-CN': '我的', en: 'Me', ko: '내 정보' }[want])
  })

  it('ignores the phone language and declares the start language on the page from the start', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US')
    const { i18n } = await startWith({ tsr_locale: 'en' })
    expect(i18n.global.locale.value).toBe('en')
    expect(document.documentElement.getAttribute('lang')).toBe('en')
    vi.restoreAllMocks()
    const again = await startWith({})
    expect(again.i18n.global.locale.value).toBe('ko')
    expect(document.documentElement.getAttribute('lang')).toBe('ko')
  })

  it('starts in Korean when storage cannot be read', async () => {
    vi.resetModules()
    const denying = new MemoryStorage()
    // With `en` stored, a successful read would start in English, so Korean can only come from the
    // failed read.
    denying.setItem('tsr_locale', 'en')
    const spy = vi.spyOn(denying, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    // The stub has to be in place before the import, because the module reads storage while
    // loading.
    vi.stubGlobal('localStorage', denying)
    try {
      const { i18n } = await import('./language')
      expect(i18n.global.locale.value).toBe('ko')
      // Shows that the read was really tried on the stub, not that Korean came up without it.
      expect(spy).toHaveBeenCalled()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('applyLocale', () => {
  it('switches the texts, stores the code and sets the document language', async () => {
    const { i18n, applyLocale } = await startWith({})
    await applyLocale('en')
    expect(i18n.global.t('common.cancel')).toBe('Cancel')
    expect(localStorage.getItem('tsr_locale')).toBe('en')
    expect(document.documentElement.getAttribute('lang')).toBe('en')
    // Needs no await: the Korean table came with the start, so the switch is complete when the
    // call returns, as the next lines require.
    applyLocale('ko')
    expect(i18n.global.t('common.cancel')).toBe('취소')
    expect(localStorage.getItem('tsr_locale')).toBe('ko')
    expect(document.documentElement.getAttribute('lang')).toBe('ko')
  })

  it.each(['ja', 'de', 'zh', 'EN', '', null, undefined, 7])('ignores %j', async (code) => {
    // Starting in English tells an ignored code from one that falls back to Korean.
    const { i18n, applyLocale } = await startWith({ tsr_locale: 'en' })
    applyLocale(code)
    expect(i18n.global.locale.value).toBe('en')
    expect(localStorage.getItem('tsr_locale')).toBe('en')
    expect(document.documentElement.getAttribute('lang')).toBe('en')
  })

  it('still switches for this run when storage refuses the write', async () => {
    const { i18n, applyLocale } = await startWith({})
    // Stubbed after the start, so that `startWith` can still clear and fill the normal storage.
    const full = new FullStorage(snapshotStorage())
    const spy = vi.spyOn(full, 'setItem')
    vi.stubGlobal('localStorage', full)
    try {
      await applyLocale('zh-CN')
      expect(spy).toHaveBeenCalled()
      // Nothing was stored, so the switch checked below lives in the running module alone and
      // would not outlast a restart.
      expect(full.getItem('tsr_locale')).toBeNull()
    } finally {
      vi.unstubAllGlobals()
    }
    expect(i18n.global.locale.value).toBe('zh-CN')
    expect(document.documentElement.getAttribute('lang')).toBe('zh-CN')
  })
})

describe('loading the tables', () => {
  it('loads only the start language’s table for the first screen, and the fall-back one on request', async () => {
    const mod = await startWith({ tsr_locale: 'en' })
    expect(mod.LOCALES.filter(mod.isLocaleLoaded)).toEqual(['en'])
    expect(mod.i18n.global.availableLocales).toEqual(['en'])
    await mod.loadFallbackTable()
    // The result follows the order of LOCALES, not of loading: Chinese comes first although it was
    // loaded second.
    expect(mod.LOCALES.filter(mod.isLocaleLoaded)).toEqual(['zh-CN', 'en'])
    expect(mod.i18n.global.t('nav.profile')).toBe('Me')
  })

  it('switches to a language not loaded yet once its table is in, never showing keys meanwhile', async () => {
    const { mount } = await import('@vue/test-utils')
    const mod = await startWith({ tsr_locale: 'ko' })
    const wrapper = mount({ template: '<p>{{ $t("common.cancel") }}</p>' }, { global: { plugins: [mod.i18n] } })
    expect(wrapper.text()).toBe('취소')
    // The promise is kept, not awaited, so that the screen can be looked at while the table is
    // still loading.
    const switching = mod.applyLocale('en')
    // Gives Vue the chance to render; a locale changed too early would show up here as a bare key.
    await wrapper.vm.$nextTick()
    // still the old language, not a key, while the table is on its way
    expect(wrapper.text()).toBe('취소')
    await switching
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('Cancel')
    expect(localStorage.getItem('tsr_locale')).toBe('en')
    expect(document.documentElement.getAttribute('lang')).toBe('en')
    wrapper.unmount()
  })

  it('keeps the last of quick switches when an earlier table arrives later', async () => {
    const mod = await startWith({ tsr_locale: 'ko' })
    // Left pending on purpose: the switch back to Korean, whose table is already there, overtakes
    // it. When the Chinese table arrives at last, it must change neither the locale nor the stored
    // code.
    const toChinese = mod.applyLocale('zh-CN')
    await mod.applyLocale('ko')
    await toChinese
    expect(mod.i18n.global.locale.value).toBe('ko')
    expect(localStorage.getItem('tsr_locale')).toBe('ko')
    expect(mod.i18n.global.t('common.cancel')).toBe('취소')
  })
})

describe('the pending pick', () => {
  it('stores, returns and clears a valid code', async () => {
    const { setLocalePick, getLocalePick, clearLocalePick } = await startWith({})
    expect(getLocalePick()).toBeUndefined()
    setLocalePick('en')
    expect(localStorage.getItem('tsr_locale_pick')).toBe('en')
    expect(getLocalePick()).toBe('en')
    // An invalid code leaves the earlier pick standing; it does not clear it.
    setLocalePick('de')
    expect(getLocalePick()).toBe('en')
    clearLocalePick()
    expect(localStorage.getItem('tsr_locale_pick')).toBeNull()
    expect(getLocalePick()).toBeUndefined()
  })

  it.each(['de', 'zh', 'ko-KR', ''])('stores nothing for %j and reads a stored %j as no pick', async (code) => {
    const { setLocalePick, getLocalePick } = await startWith({})
    setLocalePick(code)
    expect(localStorage.getItem('tsr_locale_pick')).toBeNull()
    // Written past the setter, to show that reading checks the code as well.
    localStorage.setItem('tsr_locale_pick', code)
    expect(getLocalePick()).toBeUndefined()
  })

  it('survives a restart and does not change the start language', async () => {
    // The two keys are independent: a pick waits in its own entry while `tsr_locale` alone decides
    // the start.
    const { getLocalePick, i18n } = await startWith({ tsr_locale: 'ko', tsr_locale_pick: 'en' })
    expect(getLocalePick()).toBe('en')
    expect(i18n.global.locale.value).toBe('ko')
  })
})

describe('lookup', () => {
  it('takes a key missing from the current table from the Chinese table', async () => {
    const { i18n, applyLocale, loadFallbackTable } = await import('./index')
    const { koMessages } = await import('./ko')
    await applyLocale('ko')
    // The fall-back table is not part of the start, so without this call there would be no Chinese
    // text to fall back to.
    await loadFallbackTable()
    const { common, ...rest } = koMessages
    // The tables are frozen, so the key cannot be deleted in place; a copy without it is built
    // instead.
    const { back: _dropped, ...commonWithoutBack } = common
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      i18n.global.setLocaleMessage('ko', { ...rest, common: commonWithoutBack })
      expect(i18n.global.t('common.back')).toBe('返回')
      expect(i18n.global.t('common.cancel')).toBe('취소')
    } finally {
      // Later tests use the same instance, so the full table goes back even when an expectation
      // fails.
      i18n.global.setLocaleMessage('ko', koMessages)
      warn.mockRestore()
    }
    expect(i18n.global.t('common.back')).toBe('뒤로')
  })

  it.each([
    ['en', 'common.person', ''],
    ['en', 'common.unitWan', ''],
    ['ko', 'permission.descLinkPrefix', ''],
    ['ko', 'common.person', '명'],
    ['zh-CN', 'common.person', '人'],
  ] as const)('%s %s is %j, never the fall-back text', async (lang, key, want) => {
    const { i18n, applyLocale } = await import('./index')
    await applyLocale(lang)
    expect(i18n.global.t(key)).toBe(want)
    // An empty text is a translation, not a gap: `te` has to find the key, or the lookup would
    // move on to Chinese and English would read `3人` instead of `3`.
    expect(i18n.global.te(key)).toBe(true)
    expect(`3${i18n.global.t('common.person')}`).toBe({ en: '3', ko: '3명', 'zh-CN': '3人' }[lang])
  })

  it('re-renders a mounted screen when the language changes', async () => {
    const { mount } = await import('@vue/test-utils')
    const { i18n, applyLocale } = await import('./index')
    await applyLocale('ko')
    const wrapper = mount({ template: '<p>{{ $t("common.cancel") }} {{ $t("sheet.createGroup.create", { n: 2 }) }}</p>' }, {
      global: { plugins: [i18n] },
    })
    expect(wrapper.text()).toBe('취소 만들기 (2)')
    await applyLocale('en')
    // Vue renders in batches, so the new text is on the screen only after the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('Cancel Create (2)')
    wrapper.unmount()
  })
})

describe('the two parts of a table', () => {
  it('shows the first screen’s texts from the start part and fills in the later groups, re-rendering', async () => {
    // Taken before the mock below is set, so this is the full table that the result is compared
    // with.
    const { koMessages } = await import('./ko')
    const { splitGroups } = await import('./startGroups')
    // As the build ships it: the start module holds only the groups the first screen shows.
    vi.doMock('./ko', () => ({ koMessages: splitGroups(koMessages, 'start') }))
    try {
      const { mount } = await import('@vue/test-utils')
      // The mock applies to later imports, so the fresh module copy made here gets the start part
      // as its Korean table.
      const mod = await startWith({ tsr_locale: 'ko' })
      const wrapper = mount(
        { template: '<p>{{ $t("nav.profile") }}|{{ $te("settings.title") }}</p>' },
        { global: { plugins: [mod.i18n] } },
      )
      expect(wrapper.text()).toBe('내 정보|false')
      // The start part alone already counts as loaded, although `settings` is still absent.
      // Loading the table again therefore has to add the later groups and not stop at this answer.
      expect(mod.isLocaleLoaded('ko')).toBe(true)
      await mod.loadLocaleTable('ko')
      await wrapper.vm.$nextTick()
      expect(wrapper.text()).toBe('내 정보|true')
      expect(mod.i18n.global.t('settings.title')).toBe((koMessages.settings as Record<string, string>).title)
      // Both sides are sorted because the merged groups may come in another order; what counts is
      // that the start groups stay and none is missing.
      expect(Object.keys(mod.i18n.global.getLocaleMessage('ko')).sort()).toEqual(Object.keys(koMessages).sort())
      wrapper.unmount()
    } finally {
      // Lets later imports of `./ko` get the real table again.
      vi.doUnmock('./ko')
    }
  })
})
