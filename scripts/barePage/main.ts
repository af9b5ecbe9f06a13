// The yardstick of the first screen in `npm run bench`: the same framework as the app (Vue,
// vue-router, Pinia, the runtime build of vue-i18n) showing one screen, and nothing else.
import { createApp, defineComponent, h } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { createI18n, useI18n } from 'vue-i18n'

const useScreenStore = defineStore('screen', { state: () => ({ items: ['one', 'two', 'three'] }) })

const Screen = defineComponent({
  setup() {
    const { t } = useI18n()
    const store = useScreenStore()
    return () =>
      h('main', { class: 'bare-screen' }, [h('h1', t('title')), h('ul', store.items.map((item) => h('li', { key: item }, item)))])
  },
})

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:any(.*)*', component: Screen }] })
// runtime-only tables are functions, as a build that precompiles its texts makes them
const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: { title: () => 'Home' } } })

createApp({ render: () => h(RouterView) })
  .use(createPinia())
  .use(router)
  .use(i18n)
  .mount('#app')
