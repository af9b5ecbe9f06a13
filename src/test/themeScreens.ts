// For browser tests only: screens shown in Korean behind a router, each unmounted after its test
// with the page emptied and the light theme back; and the texts of each theme under 4.5:1.
import { afterEach, beforeAll } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, type Router } from 'vue-router'
import { applyLocale, i18n } from '@/texts'
import { applyTheme } from '@/foundation/settings/applyTheme'

export function useThemedScreens(): { mountAt(router: Router): VueWrapper } {
  let wrapper: VueWrapper | null = null
  beforeAll(async () => {
    await applyLocale('ko')
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    document.body.innerHTML = ''
    applyTheme('light')
  })
  return {
    mountAt: (router) =>
      (wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })),
  }
}

/** Each theme's texts below 4.5:1, named for the assertion's message. */
export function illegible(readings: Record<string, ReadonlyArray<{ text: string; ratio: number }>>): string[] {
  return Object.entries(readings).flatMap(([theme, texts]) =>
    texts.filter((x) => x.ratio < 4.5).map((x) => `${theme}: "${x.text}" ${x.ratio.toFixed(2)}`),
  )
}
