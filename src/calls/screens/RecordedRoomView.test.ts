// The recorded room's online count: the player's sync answers (which count this viewer in) and the
// room's own answer arrive in either order.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { mountRouted } from '@/test/routedMount'
import type { MeetingRoom } from '../core/meetingApi'

/**
 * vi.mock calls are moved above the imports, so the state their factories share with the tests has
 * to be hoisted too.
 */
const api = vi.hoisted(() => ({ pending: [] as Array<(room: unknown) => void> }))
vi.mock('../core/meetingApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Only this function is replaced and the rest of the module stays real. The test gets the
  // resolver and picks the moment of the answer.
  getMeetingRoom: () => new Promise((resolve) => api.pending.push(resolve)),
}))
// the player stands in as its online event, emitted when the test says
const player = vi.hoisted(() => ({ emit: null as null | ((n: number) => void) }))
vi.mock('../components/SyncedPlayer.vue', () => ({
  default: defineComponent({
    emits: ['online'],
    setup(_props, { emit }) {
      // Set when the player is created, so it is null until the screen has rendered one. The cases
      // that start with a sync rely on the player being there before the room has answered.
      player.emit = (n) => emit('online', n)
      return () => h('div')
    },
  }),
}))

/**
 * Loaded after the imports above, so defineComponent and h are ready when the player's factory
 * runs.
 */
const { default: RecordedRoomView } = await import('./RecordedRoomView.vue')
const room = (onlineCount: number) => ({ id: 5, type: 'RECORDED', title: 'Onboarding', intro: '', roomNo: '1005', onlineCount }) as unknown as MeetingRoom

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  api.pending = []
  player.emit = null
})

async function open() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/recorded/:id', component: RecordedRoomView }] })
  wrapper = (await mountRouted(router, createPinia(), ['/recorded/5'])).wrapper
  return wrapper
}
const shownCount = (w: VueWrapper) => w.find('[data-testid="recorded-online"]')

describe('the recorded room online count', () => {
  // Steps run in the order written. Once a sync has reported, a later room answer does not lower
  // the count: sync 2 then room 1 stays at 2. A null count means the element is absent.
  it.each([
    ['the room answers first, then the sync counts this viewer in', ['room 0', 'sync 1'], 1],
    ['the sync counts this viewer in, then an older room answer says nobody', ['sync 1', 'room 0'], 1],
    ['the sync says 2, the room answer read earlier says 1', ['sync 2', 'room 1'], 2],
    ['only the room has answered, with three others in', ['room 3'], 3],
    ['only the room has answered, with nobody in', ['room 0'], null],
  ] as const)('%s', async (_name, steps, count) => {
    const w = await open()
    for (const step of steps) {
      const [kind, n] = step.split(' ') as ['room' | 'sync', string]
      if (kind === 'room') api.pending.shift()!(room(Number(n)))
      else player.emit!(Number(n))
      // Each step is rendered before the next one, so the two sources really arrive one after the
      // other.
      await flushPromises()
    }
    expect(w.text()).toContain('Onboarding')
    if (count === null) expect(shownCount(w).exists()).toBe(false)
    else expect(shownCount(w).text()).toContain(String(count))
  })
})
