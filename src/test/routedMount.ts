// For tests only: mounts the router's view with the app's i18n and the given Pinia, after the
// pushes that bring the router to the screen, and waits for conditions that real work makes true.
import { setTimeout as sleep } from 'node:timers/promises'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, type Router } from 'vue-router'
import type { Pinia } from 'pinia'
import { i18n } from '@/texts'

/** Goes to each path in turn, then mounts the view attached to the page. */
export async function mountRouted(router: Router, pinia: Pinia, paths: string[]): Promise<{ wrapper: VueWrapper; router: Router }> {
  for (const path of paths) await router.push(path)
  await router.isReady()
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router, i18n, pinia] },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router }
}

/** Waits for a condition that real key derivations or lazy loads make true, looking every `stepMs`. */
export async function until(check: () => boolean, timeoutMs = 15000, stepMs = 5): Promise<void> {
  const end = performance.now() + timeoutMs
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out waiting')
    await sleep(stepMs)
    await flushPromises()
  }
  await nextTick()
}
