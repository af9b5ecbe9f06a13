/*
 * Drives the conversation openers through a real vue-router with in-memory history and compares
 * where it lands, then derives conversation ids from routes pushed by path. Every test starts on a
 * fresh router at /home, so a tap that opens nothing shows as still being on Home. The openers
 * return no promise, so the assertions go through a helper that waits before reading the current
 * route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { i18n } from '@/texts'
import type { NoticeTap } from '@/foundation/notifications'
import { conversationIdOfRoute, openConversationFromBanner, openConversationFromNotice } from './conversationRoutes'
import type { InAppNotice } from '@/foundation/notifications/inAppNotice'

const Stub = defineComponent({ render: () => null })
let router: Router
/**
 * Group 5 alone has a name; id 8 yields undefined and so reaches the fallback text.
 */
const groupNames: Record<number, string> = { 5: 'Team' }
const groupName = (id: number) => groupNames[id]

beforeEach(async () => {
  // The expected fallback names, "Group chat" and "Someone", are the English texts.
  i18n.global.locale.value = 'en'
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'Home', component: Stub },
      { path: '/conversation/:name', name: 'Conversation', component: Stub },
    ],
  })
  await router.push('/home')
})
afterEach(() => {
  // The i18n object is shared by the module graph, so a changed locale would outlive the test.
  i18n.global.locale.value = 'ko'
})

async function settled() {
  // The pushes are not awaited by the openers; a zero timeout lets the navigation's promise chain
  // finish first.
  await new Promise((r) => setTimeout(r, 0))
  const r = router.currentRoute.value
  return { name: r.name, param: r.params.name, query: r.query }
}

const banner = (over: Partial<InAppNotice>): InAppNotice => ({
  senderName: 'Ann',
  avatar: '',
  content: 'hi',
  friendUserId: 17,
  conversationId: 'private_9_17',
  isGroup: false,
  ...over,
})

describe('opening a conversation', () => {
  // The first row's sender name is "Team: Ann" but the route must say "Team": a group's name comes
  // from the lookup, and the sender name counts for private conversations only. Two blanks trim to
  // nothing and give "Someone".
  it.each([
    ['a group notice of a known group', { isGroup: true, groupId: 5, friendUserId: 0, senderName: 'Team: Ann' }, 'Team', { isGroup: '1', groupId: '5' }],
    ['a group notice of a group not in the store', { isGroup: true, groupId: 8, friendUserId: 0 }, 'Group chat', { isGroup: '1', groupId: '8' }],
    ['a private notice', {}, 'Ann', { friendUserId: '17' }],
    ['a private notice without a name', { senderName: '  ' }, 'Someone', { friendUserId: '17' }],
  ])('from the banner: %s', async (_label, over, name, query) => {
    openConversationFromBanner(router, banner(over), groupName)
    expect(await settled()).toEqual({ name: 'Conversation', param: name, query })
  })

  it.each([
    ['a group tap', { conversationId: 'group_5', isGroup: true, groupId: 5, senderName: 'Team: Ann' }, 'Team', { isGroup: '1', groupId: '5' }],
    ['a private tap', { conversationId: 'private_9_17', isGroup: false, friendUserId: 17, senderName: 'Ann' }, 'Ann', { friendUserId: '17' }],
    ['a call tap with the caller', { conversationId: 'private_9_17', isGroup: false, friendUserId: 17, senderName: '' }, 'Someone', { friendUserId: '17' }],
  ])('from a notification: %s', async (_label, tap, name, query) => {
    openConversationFromNotice(router, tap as NoticeTap, groupName)
    expect(await settled()).toEqual({ name: 'Conversation', param: name, query })
  })

  it('a tap with neither a group nor a friend opens nothing', async () => {
    openConversationFromNotice(router, { conversationId: 'x', isGroup: false, senderName: 'A' }, groupName)
    // The id is not parsed out of "group_x": without a groupId field, even a group tap has no
    // target.
    openConversationFromNotice(router, { conversationId: 'group_x', isGroup: true, senderName: 'A' }, groupName)
    expect((await settled()).name).toBe('Home')
  })
})

describe('the conversation on display', () => {
  // The smaller user id comes first: 9 with 17 gives private_9_17, 9 with 3 gives private_3_9. A
  // private id needs the signed-in user, a group id does not. The last row has a valid friend id
  // but is refused for its route name.
  it.each([
    ['/conversation/Ann?friendUserId=17', 9, 'private_9_17'],
    ['/conversation/Ann?friendUserId=3', 9, 'private_3_9'],
    ['/conversation/Ann?friendUserId=17', null, null],
    ['/conversation/Team?isGroup=1&groupId=5', 9, 'group_5'],
    ['/conversation/Team?isGroup=1&groupId=5', null, 'group_5'],
    ['/conversation/Odd?friendUserId=abc', 9, null],
    ['/conversation/Odd', 9, null],
    ['/home?friendUserId=17', 9, null],
  ])('%s with user %s is %s', async (path, me, id) => {
    await router.push(path)
    expect(conversationIdOfRoute(router.currentRoute.value, me)).toBe(id)
  })
})
