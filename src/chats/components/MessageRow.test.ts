/*
 * Mounts single message rows and checks how they work with what the app provides by injection: the
 * drawn parts under CHAT_PARTS, the actions under ROW_ACTIONS and the long-press handlers under
 * ROW_PRESS. Small probe components and spies stand in for these, so a test triggers a DOM event
 * on the row and reads which spy was called, and with what. The row itself is the real component.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { i18n } from '@/texts'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { CHAT_PARTS } from '../core/chatParts'
import { ROW_ACTIONS, type RowActions } from '../core/rowActions'
import { ROW_PRESS } from '../core/rowPress'
import MessageRow from './MessageRow.vue'

const facts = { isGroup: true, groupId: 5, members: [], mySenderName: 'Me', myAvatar: '', peerAvatar: '' }
/**
 * Like a message from another member, with the call's data as a JSON string in `content`; the
 * title carries markup to show that the string arrives unchanged.
 */
const groupCall: ChatMessage = {
  id: 9,
  ts: 1_800_000_000_000,
  type: 'groupCall',
  self: false,
  senderId: 3,
  senderName: 'Host',
  mentions: [],
  mentionAll: false,
  content: JSON.stringify({ callId: 12, kind: 'VOICE', title: '<b>Weekly</b>', roomNo: '1', hostId: 3, hostName: 'Host' }),
}

describe('a group-call row', () => {
  it('draws the card the App root hands in, with the message content, and the type word without one', () => {
    // Prints the content it is given, so comparing its text with the message proves what the row
    // passed.
    const Card = defineComponent({ props: { content: String }, setup: (p) => () => h('div', { class: 'card-probe' }, p.content) })
    // The injection key is a symbol at run time, and the cast lets it serve as a property name of
    // `provide`.
    const withCard = mount(MessageRow, {
      props: { msg: groupCall, facts, own: false },
      global: { plugins: [i18n, createPinia()], provide: { [CHAT_PARTS as symbol]: { GroupCallCard: Card } } },
    })
    expect(withCard.find('.card-probe').text()).toBe(groupCall.content)
    // Mounted without any parts: the row must fall back to the translated type word rather than
    // fail.
    const without = mount(MessageRow, { props: { msg: groupCall, facts, own: false }, global: { plugins: [i18n, createPinia()] } })
    expect(without.find('.msg-group-call').text()).toBe(i18n.global.t('msgType.groupCall'))
  })

})

describe('the media hooks of the rows', () => {
  const base = { ts: 1_800_000_000_000, self: false, senderId: 3, senderName: 'Bo', mentions: [], mentionAll: false }
  // Mounts a row with every media hook as a spy and the other actions as empty functions. The
  // spies come back to the caller, and `playing` stays in the caller's hands to change after
  // mounting.
  function rowWith(msg: ChatMessage, playing = ref<number | null>(null)) {
    const hooks = { openVideo: vi.fn(), openImage: vi.fn(), openNews: vi.fn(), toggleVoice: vi.fn(), retryMedia: vi.fn() }
    const actions: RowActions = {
      myUserId: () => 7,
      avatarPressStart: () => {},
      avatarPressEnd: () => {},
      mentionSender: () => {},
      retryText: () => {},
      showToast: () => {},
      fileExpired: () => {},
      ...hooks,
      // Reads the ref while the row renders, so a new value of `playing` redraws the bubble.
      isPlayingVoice: (m) => m.id === playing.value,
    }
    // Replaces the picture component and emits its two events on a click. The address it emits
    // differs from the message's own '/p/1.jpg', so a test can tell which of the two the row hands
    // on.
    const Image = defineComponent({
      emits: ['preview', 'retry'],
      setup: (_p, { emit }) => () => [
        h('img', { class: 'image-probe', onClick: () => emit('preview', 'https://h/p/1.jpg') }),
        h('button', { class: 'image-retry-probe', onClick: () => emit('retry') }),
      ],
    })
    const wrapper = mount(MessageRow, {
      props: { msg, facts, own: false },
      global: { plugins: [i18n, createPinia()], provide: { [CHAT_PARTS as symbol]: { ChatImage: Image }, [ROW_ACTIONS as symbol]: actions } },
    })
    return { wrapper, hooks }
  }

  it('a voice bubble toggles its playback and shows its playing state', async () => {
    const playing = ref<number | null>(null)
    const m: ChatMessage = { ...base, id: 31, type: 'voice', len: 4 }
    const { wrapper, hooks } = rowWith(m, playing)
    await wrapper.find('.msg-bubble.is-voice').trigger('click')
    expect(hooks.toggleVoice).toHaveBeenCalledWith(m)
    // The tap alone changes nothing on screen, because the spy does not touch `playing`; the state
    // comes from the action, not from the bubble.
    expect(wrapper.find('.is-voice').classes()).not.toContain('is-playing')
    playing.value = 31
    await nextTick()
    expect(wrapper.find('.is-voice').classes()).toContain('is-playing')
    // Another message starts playing: 32 is not this row's id 31, so its mark must go.
    playing.value = 32
    await nextTick()
    expect(wrapper.find('.is-voice').classes()).not.toContain('is-playing')
  })

  // The last column names the spy that must get the tap, so a new card type needs only a new row
  // here.
  it.each([
    ['video card', { id: 41, type: 'video', url: '/v.mp4' }, '.msg-video', 'openVideo'],
    ['news card', { id: 42, type: 'news', news: { newsId: 5, title: 't', cover: '', source: '' } }, '.msg-news', 'openNews'],
  ] as const)('a tap on a %s reaches its hook with the message', async (_name, over, sel, hook) => {
    const m = { ...base, ...over } as ChatMessage
    const { wrapper, hooks } = rowWith(m)
    await wrapper.find(sel).trigger('click')
    expect(hooks[hook]).toHaveBeenCalledWith(m)
  })

  it("a picture's preview request opens the viewer with the address it passes", async () => {
    const { wrapper, hooks } = rowWith({ ...base, id: 43, type: 'image', url: '/p/1.jpg' })
    await wrapper.find('.image-probe').trigger('click')
    expect(hooks.openImage).toHaveBeenCalledWith('https://h/p/1.jpg')
  })

  it("a failed picture retries from the picture's own retry mark as from the row's", async () => {
    const m = { ...base, id: 44, type: 'image', url: 'blob:x', failed: true } as ChatMessage
    const { wrapper, hooks } = rowWith(m)
    await wrapper.find('.image-retry-probe').trigger('click')
    await wrapper.find('.msg-failed').trigger('click')
    // Compares the whole call list, so a missing call, an extra one or one without the message
    // fails.
    expect(hooks.retryMedia.mock.calls).toEqual([[m], [m]])
  })
})

describe('the long press of a bubble', () => {
  const base = { ts: 1_800_000_000_000, self: false, senderId: 3, senderName: 'Bo', mentions: [], mentionAll: false }
  // A packet neither opened nor finished, so a tap on it should still ask to open it.
  const packet: ChatMessage = {
    ...base,
    id: 41,
    type: 'redPacket',
    rp: { packetId: 'p1', blessing: 'Luck', token: 'TSR', kind: 'RANDOM', count: 3, opened: false, finished: false },
  }
  const text: ChatMessage = { ...base, id: 42, type: 'text', text: 'hello' }

  // Mounts a row with spied press handlers and only the two actions these tests need. No row
  // counts as selectable, selected or flashed, which keeps selection mode out of the way of the
  // tap.
  function rowOf(msg: ChatMessage) {
    const press = {
      pressStart: vi.fn(),
      pressMove: vi.fn(),
      pressEnd: vi.fn(),
      contextMenu: vi.fn(),
      selectable: () => false,
      selected: () => false,
      toggleSelected: vi.fn(),
      flashed: () => false,
    }
    const openRedPacket = vi.fn()
    const wrapper = mount(MessageRow, {
      props: { msg, facts, own: false },
      global: {
        plugins: [i18n, createPinia()],
        provide: { [ROW_PRESS as symbol]: press, [ROW_ACTIONS as symbol]: { myUserId: () => 7, openRedPacket } },
      },
    })
    return { wrapper, press, openRedPacket }
  }

  it('opens no menu on a red packet, whose bubble answers only its tap', async () => {
    const { wrapper, press, openRedPacket } = rowOf(packet)
    expect(wrapper.find('.msg-bubble.is-rp').exists()).toBe(true)
    const body = wrapper.find('.msg-body')
    await body.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    await body.trigger('touchend')
    // Built by hand, not with trigger, so that defaultPrevented can be read afterwards; it must be
    // cancelable, or preventDefault would have no effect.
    const menuEvent = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    body.element.dispatchEvent(menuEvent)
    expect([press.pressStart, press.pressEnd, press.contextMenu].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
    // The browser's own menu has to be held back too, although the app's handler was not called.
    expect(menuEvent.defaultPrevented).toBe(true)
    await wrapper.find('.msg-bubble.is-rp').trigger('click')
    expect(openRedPacket).toHaveBeenCalledTimes(1)
  })

  // The counterpart to the red packet: the same gestures on a text bubble must reach the handlers,
  // which shows that the zeros above come from the message type.
  it('opens the menu on the other bubbles', async () => {
    const { wrapper, press } = rowOf(text)
    const body = wrapper.find('.msg-body')
    await body.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    await body.trigger('contextmenu')
    expect([press.pressStart.mock.calls.length, press.contextMenu.mock.calls.length]).toEqual([1, 1])
  })
})
