/*
 * Mounts the placeholder view on an in-memory router, clicks the entry named by the table row and
 * compares the router's final path with that row's path.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { expect, it } from 'vitest'
import { i18n } from '@/texts'
import ProfilePlaceholderView from './ProfilePlaceholderView.vue'

it.each([
  ['settings', '/settings'],
  ['nft', '/nft'],
])('the profile tab placeholder leads to the %s entry of the profile screen', async (action, path) => {
  const Blank = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/profile', component: ProfilePlaceholderView }, { path: '/settings', component: Blank }, { path: '/nft', component: Blank }],
  })
  await router.push('/profile')
  const wrapper = mount(ProfilePlaceholderView, { global: { plugins: [router, i18n] } })
  await wrapper.find(`[data-action="${action}"]`).trigger('click')
  // The click handler's navigation settles asynchronously, so pending promises are flushed before
  // the current route is read.
  await flushPromises()
  expect(router.currentRoute.value.path).toBe(path)
})
