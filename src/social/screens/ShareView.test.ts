/*
 * Mounts the share screen over stubbed HTTP clients and checks what it posts and what it shows for
 * each kind of shared item. A test calls `stub` to set the lists, then `open` to mount the screen
 * at a URL whose path and query say what is shared, and then taps rows or types a search. Posts
 * are recorded in `posts`, while `answer` decides how each one ends, so a test can let a send
 * succeed, hold it or refuse it. `stub` has to run before `open`, which already waits for the
 * lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { chainClient, chatClient, friendsClient, groupsClient, momentsClient } from '@/foundation/http/clients'
import { CHAT_COLLECT_SEND_PATH, CHAT_FORWARD_PATH } from '@/messaging/core/chatPaths'
import { FRIEND_LIST_PATH } from '@/messaging/core/friendPaths'
import { GROUPS_PATH } from '@/messaging/core/groupPaths'
import { CHAIN_VIDEO_PATH, VIDEO_SHARE_SUFFIX } from '@/video/core/videoPaths'
import { toastText, clearToast } from '@/ui/toast'
import { t } from '@/test/screenKit'
import { MOMENT_FORWARD_PATH } from '../core/momentPaths'
import ShareView from './ShareView.vue'

/**
 * Tests pick rows by index, so the order counts: row 1 is Jun, and a tap there must post
 * `targetUserId: 3`.
 */
const friends = [
  { userId: 7, address: '0xAB12cd0000000000000000000000000000009999', nickname: 'Mina', avatar: '' },
  { userId: 3, address: '0x5500000000000000000000000000000000000001', nickname: 'Jun', avatar: '' },
]
/**
 * The first group carries two differing counts and the second just `memberCount`, which lets the
 * count test tell which one is shown.
 */
const groups = [
  { groupId: 12, name: 'Night owls', avatar: '', memberCount: 40, displayMemberCount: 52 },
  { groupId: 4, name: '', avatar: '', memberCount: 3 },
]

interface Post {
  client: string
  path: string
  body: unknown
}
let posts: Post[]
/**
 * Looked up again at each post, so a test may replace it after `stub`, or between two taps.
 */
let answer: (post: Post) => Promise<unknown>
let wrapper: VueWrapper | null = null

function stub(lists: { friends?: unknown; groups?: unknown } = {}) {
  posts = []
  answer = () => Promise.resolve({ data: {} })
  // `??` falls back to the sample friends for a missing list, while an empty array passes through
  // as a truly empty list. A path other than the friend list is rejected.
  vi.spyOn(friendsClient, 'get').mockImplementation(((path: string) =>
    path === FRIEND_LIST_PATH ? Promise.resolve({ data: lists.friends ?? friends }) : Promise.reject(new Error(path))) as never)
  vi.spyOn(groupsClient, 'get').mockImplementation(((path: string) =>
    lists.groups === 'fail' ? Promise.reject(new Error('down')) : path === GROUPS_PATH ? Promise.resolve({ data: lists.groups ?? groups }) : Promise.reject(new Error(path))) as never)
  for (const [name, client] of Object.entries({ chainClient, chatClient, momentsClient })) {
    vi.spyOn(client, 'post').mockImplementation(((path: string, body: unknown) => {
      const post = { client: name, path, body }
      // Recorded before the answer is known, so refused and still running sends count in `posts`
      // too.
      posts.push(post)
      return answer(post)
    }) as never)
  }
}

async function open(path: string): Promise<VueWrapper> {
  setActivePinia(createPinia())
  // One route serves every kind of share: `msg`, `news` and `0` arrive in `videoId` just as 42
  // does.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/share/:videoId', component: ShareView }] })
  await router.push(path)
  wrapper = mount(defineComponent({ render: () => h(ShareView) }), { global: { plugins: [router, i18n] } })
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper, kind: 'group' | 'friend') => w.findAll(`[data-test="${kind}-row"]`)

// The toast and the HTTP clients are shared by all tests here, so a leftover message or spy would
// leak into the next one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  clearToast()
  vi.restoreAllMocks()
})

describe('ShareView', () => {
  // The first case gives both `collectId` and `msgId`: the collected item wins, so 5 goes into the
  // path and message 9 is not sent. Its body holds just the target.
  it.each([
    ['a collected item, also when a message id is given', '/share/0?collectId=5&msgId=9', 1, { client: 'chatClient', path: CHAT_COLLECT_SEND_PATH(5), body: { targetUserId: 3 } }],
    ['a chat message', '/share/msg?msgId=9', 1, { client: 'chatClient', path: CHAT_FORWARD_PATH, body: { messageId: 9, targetUserId: 3 } }],
    ['a news post', '/share/news?newsId=31', 1, { client: 'momentsClient', path: MOMENT_FORWARD_PATH(31), body: { targetUserId: 3 } }],
    ['a video from the feed', '/share/42', 1, { client: 'chainClient', path: CHAIN_VIDEO_PATH(42, VIDEO_SHARE_SUFFIX), body: { targetUserId: 3 } }],
  ])('sends %s to the tapped friend', async (_name, path, row, expected) => {
    stub()
    const w = await open(path)
    await rows(w, 'friend')[row].trigger('click')
    await flushPromises()
    expect(posts).toEqual([expected])
    expect(rows(w, 'friend')[row].find('button').text()).toBe(t('social.forwarded'))
    expect(toastText.value).toBe(t('social.forwardedToFriend', { name: 'Jun' }))
  })

  it('sends to a group with the group id only, and a sent row does nothing on a second tap', async () => {
    stub()
    const w = await open('/share/news?newsId=31')
    await rows(w, 'group')[0].trigger('click')
    await flushPromises()
    expect(posts).toEqual([{ client: 'momentsClient', path: MOMENT_FORWARD_PATH(31), body: { groupId: 12 } }])
    expect(toastText.value).toBe(t('social.forwardedToGroup', { name: 'Night owls' }))
    // The first send has finished by now, so it is the row's sent state that blocks this tap, not
    // a send in progress.
    await rows(w, 'group')[0].trigger('click')
    await flushPromises()
    expect(posts).toHaveLength(1)
    expect(rows(w, 'group')[0].classes()).toContain('is-sent')
  })

  it('ignores a second tap in the same list while a send runs, but lets the other list send', async () => {
    stub()
    // Each post stays pending until its function in here is called, which keeps the screen in its
    // sending state during the taps.
    const held: Array<() => void> = []
    answer = () => new Promise((resolve) => held.push(() => resolve({ data: {} })))
    const w = await open('/share/42')
    await rows(w, 'friend')[0].trigger('click')
    await rows(w, 'friend')[1].trigger('click')
    await rows(w, 'group')[1].trigger('click')
    await flushPromises()
    // Three taps give two posts: friend 7 starts, friend 3 is dropped because the friend list is
    // busy, and group 4 goes out because the group list has its own lock.
    expect(posts.map((p) => p.body)).toEqual([{ targetUserId: 7 }, { groupId: 4 }])
    expect(rows(w, 'friend')[0].find('button').text()).toBe(t('social.sending'))
    expect(rows(w, 'friend')[0].find('button').attributes('disabled')).toBeDefined()
    held.forEach((go) => go())
    await flushPromises()
    // With the held sends done, Jun's row still offers to forward: the dropped tap was not queued
    // for later.
    expect(rows(w, 'friend')[1].find('button').text()).toBe(t('social.forward'))
  })

  it('tells an expired file apart from other failures, and the row can be tried again', async () => {
    stub()
    // Shaped like an axios error, with the status and body under `response`, where the expired
    // case differs from the plain 500 used below.
    answer = () => Promise.reject(Object.assign(new Error('gone'), { response: { status: 410, data: { error: 'file_expired' } } }))
    const w = await open('/share/0?collectId=5')
    await rows(w, 'friend')[0].trigger('click')
    await flushPromises()
    expect(toastText.value).toBe(t('chatFile.cannotForward'))
    answer = () => Promise.reject(Object.assign(new Error('boom'), { response: { status: 500, data: {} } }))
    await rows(w, 'friend')[0].trigger('click')
    await flushPromises()
    // Two posts show that the first failure released both the row and its list.
    expect(posts).toHaveLength(2)
    expect(toastText.value).toBe(t('social.forwardFailed'))
    expect(rows(w, 'friend')[0].find('button').text()).toBe(t('social.forward'))
  })

  it('searches addresses in any letter case and names, and says which list has no match', async () => {
    stub()
    const w = await open('/share/42')
    await w.find('input').setValue('0xab12')
    expect(rows(w, 'friend').map((r) => r.find('.share-name').text())).toEqual(['Mina'])
    expect(w.text()).toContain(t('social.noMatchGroups'))
    // The spaces around the word and its capitals must not matter: this still finds "Night owls".
    await w.find('input').setValue('  NIGHT ')
    expect(rows(w, 'group')).toHaveLength(1)
    expect(w.text()).toContain(t('social.noMatchFriends'))
  })

  it('shows member counts, "?" for a group without avatar or name, and shortened addresses', async () => {
    stub()
    const w = await open('/share/42')
    const [named, unnamed] = rows(w, 'group')
    // `displayMemberCount` takes precedence, so 52 is shown and not 40; the unnamed group lacks it
    // and falls back to its `memberCount` of 3.
    expect(named.text()).toContain(t('social.memberCountUnit', { n: 52 }))
    expect(unnamed.find('.share-initial').text()).toBe('?')
    expect(unnamed.text()).toContain(t('social.memberCountUnit', { n: 3 }))
    // The shortened form keeps the first six characters, `0x` included, and the last four.
    expect(rows(w, 'friend')[0].text()).toContain('0xAB12…9999')
  })

  it('shows the empty texts when the lists are empty or fail', async () => {
    // A failed group request ends in the same text as having joined no groups, and it does not
    // stop the friend list from showing its own state.
    stub({ friends: [], groups: 'fail' })
    const w = await open('/share/42')
    expect(w.text()).toContain(t('social.noGroupsJoined'))
    expect(w.text()).toContain(t('social.noFriendsYet'))
  })
})
