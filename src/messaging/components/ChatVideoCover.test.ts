/*
 * Checks that a chat bubble mounts its video cover only after an intersection report says it is on
 * screen, and keeps it from then on. The observer is a fake, so the test sends the visibility
 * reports itself, and the cover is stubbed, so no real video or decode slot is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChatVideoCover from './ChatVideoCover.vue'
import VideoCover from './VideoCover.vue'
import { FakeIntersectionObserver } from '@/test/media/fakeIntersectionObserver'

beforeEach(() => {
  FakeIntersectionObserver.instances = []
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
})
afterEach(() => vi.unstubAllGlobals())

describe('ChatVideoCover', () => {
  it('shows a play placeholder until the bubble has been on screen, then the video cover', async () => {
    const w = mount(ChatVideoCover, { props: { src: 'https://cdn.example/v.webm' }, global: { stubs: { VideoCover: true } } })
    expect(w.findComponent(VideoCover).exists()).toBe(false)
    expect(w.find('.chat-video-cover__play').exists()).toBe(true)
    FakeIntersectionObserver.reportAll(true)
    await nextTick()
    expect(w.findComponent(VideoCover).props('src')).toBe('https://cdn.example/v.webm')
    // Leaving the screen must not take the cover down again.
    FakeIntersectionObserver.reportAll(false)
    await nextTick()
    expect(w.findComponent(VideoCover).exists()).toBe(true)
    w.unmount()
  })
})
