import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { i18n } from '@/texts'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { CHAT_PARTS } from '../core/chatParts'
import MessageRow from './MessageRow.vue'

const facts = { isGroup: true, groupId: 5, members: [], mySenderName: 'Me', myAvatar: '', peerAvatar: '' }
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
    const Card = defineComponent({ props: { content: String }, setup: (p) => () => h('div', { class: 'card-probe' }, p.content) })
    const withCard = mount(MessageRow, {
      props: { msg: groupCall, facts, own: false },
      global: { plugins: [i18n, createPinia()], provide: { [CHAT_PARTS as symbol]: { GroupCallCard: Card } } },
    })
    expect(withCard.find('.card-probe').text()).toBe(groupCall.content)
    const without = mount(MessageRow, { props: { msg: groupCall, facts, own: false }, global: { plugins: [i18n, createPinia()] } })
    expect(without.find('.msg-group-call').text()).toBe(i18n.global.t('msgType.groupCall'))
  })

})
