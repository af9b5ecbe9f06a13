/*
 * Mounts the tab bar with a real router and the app's texts, then checks what it draws and where a
 * click leads. `render` supplies four tabs with chat active, and each test overrides just the
 * props it is about. Navigation and redrawing finish asynchronously, so the tests flush promises
 * before reading the route or a changed label.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/texts'
import TabBar from './TabBar.vue'
import type { TabItem } from './tabs'

const tabs: TabItem[] = [
  { name: 'chat', label: 'nav.chat', path: '/chat' },
  { name: 'contacts', label: 'nav.contacts', path: '/contacts' },
  { name: 'circle', label: 'nav.circle', path: '#' },
  { name: 'profile', label: 'nav.profile', path: '/profile' },
]

/**
 * `props` is spread last, so a test's own `tabs` or `activeTab` replaces the default.
 */
async function render(props: Record<string, unknown>) {
  const Empty = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/chat', '/contacts', '/profile', '/moments'].map((path) => ({ path, component: Empty })),
  })
  await router.push('/chat')
  const wrapper = mount(TabBar, { props: { activeTab: 'chat', tabs, ...props }, global: { plugins: [router, i18n] } })
  return { wrapper, router }
}

describe('TabBar', () => {
  it('draws the add button between the second and the third tab and emits add', async () => {
    const { wrapper } = await render({})
    // Reads the direct children of `nav` in document order, with "+" standing for the add button,
    // so its position is checked along with the tabs.
    const order = wrapper.findAll('nav > *').map((el) => (el.classes().includes('tab-add') ? '+' : el.attributes('data-tab')))
    expect(order).toEqual(['chat', 'contacts', '+', 'circle', 'profile'])
    await wrapper.find('.tab-add').trigger('click')
    expect(wrapper.emitted('add')).toHaveLength(1)
  })

  it('shows no add button for fewer than three tabs', async () => {
    const { wrapper } = await render({ tabs: tabs.slice(0, 2) })
    expect(wrapper.find('.tab-add').exists()).toBe(false)
  })

  it('navigates by link tabs only; a "#" tab does nothing', async () => {
    const { wrapper, router } = await render({})
    await wrapper.find('[data-tab="profile"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/profile')
    const circle = wrapper.find('[data-tab="circle"]')
    // The "#" tab must not be a link: the click below has to leave the route at "/profile", where
    // the first click led.
    expect(circle.element.tagName).not.toBe('A')
    await circle.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/profile')
  })

  it('marks one active tab, translated labels with data-text, dots and the dark variant', async () => {
    // `i18n` is one shared instance and the locale set here is not restored, so a later test that
    // reads label text has to set its own.
    i18n.global.locale.value = 'en'
    const { wrapper } = await render({ activeTab: 'contacts', dotTabs: ['chat', 'profile'], theme: 'dark' })
    expect(wrapper.findAll('.is-active').map((e) => e.attributes('data-tab'))).toEqual(['contacts'])
    const label = wrapper.find('[data-tab="contacts"] .tab-label')
    expect(label.text()).toBe('Contacts')
    expect(label.attributes('data-text')).toBe('Contacts')
    // Each dot sits directly inside its tab element, whose `data-tab` tells which tab it marks.
    expect(wrapper.findAll('.tab-dot').map((d) => d.element.parentElement!.getAttribute('data-tab'))).toEqual(['chat', 'profile'])
    expect(wrapper.find('nav').classes()).toContain('tab-bar--dark')
    // Switching the language after mounting shows that the label follows the locale without a new
    // mount.
    i18n.global.locale.value = 'ko'
    await flushPromises()
    expect(label.text()).toBe('연락처')
  })

  it('without dotTabs shows no dots, with an unknown activeTab no active tab, and any other theme is light', async () => {
    const { wrapper } = await render({ activeTab: 'nowhere', theme: 'light' })
    expect(wrapper.find('.tab-dot').exists()).toBe(false)
    expect(wrapper.find('.is-active').exists()).toBe(false)
    expect(wrapper.find('nav').classes()).not.toContain('tab-bar--dark')
  })
})
