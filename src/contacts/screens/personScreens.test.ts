// The person screens against the stand-in server over real HTTP: the alias wherever the name shows,
// blocking from the chat settings and the block list, and the collected messages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import axios from 'axios'
import { i18n } from '@/texts'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { blockUser } from '@/foundation/settings/settingsApi'
import { collectMessage, sendMessageHttp } from '@/messaging/core/chatApi'
import { useContactStore } from '@/messaging/core/contactStore'
import { privateConversationId } from '@/messaging/core/conversationId'
import { acceptFriendRequest, getIncomingFriendRequests, sendFriendRequest } from '@/messaging/core/friendsApi'
import { CHAT_FILE_UPLOAD_PATH, UPLOAD_PATH } from '@/messaging/core/chatPaths'
import type { ChatFileInfo } from '@/messaging/core/messageModel'
import { request as httpRequest } from 'node:http'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useStandIn } from '@/test/standIn'
import { $, $$, buttonByText } from '@/test/contactsKit'
import CollectView from './CollectView.vue'
import FriendProfileView from './FriendProfileView.vue'
import PrivateChatInfoView from './PrivateChatInfoView.vue'
import UserManageListView from './UserManageListView.vue'

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {})
const Blank = defineComponent({ render: () => h('div') })

/**
 * Puts the token back to null even when the call fails, so nobody stays signed in by accident. A
 * screen that is open during such a call loses its token too, and open has to sign in again for
 * the next one.
 */
async function asUser<T>(user: User, run: () => Promise<T>): Promise<T> {
  setSessionTokenInMemory(user.token)
  try {
    return await run()
  } finally {
    setSessionTokenInMemory(null)
  }
}

/** Makes a and b friends on the server. */
async function befriend(a: User, b: User): Promise<void> {
  await asUser(a, () => sendFriendRequest(b.userId))
  const requests = await asUser(b, () => getIncomingFriendRequests())
  // The recipient's list is searched by the sender's id, because accepting needs the id of the
  // request and not of the person.
  const id = requests.find((r) => r.userId === a.userId)!.requestId
  await asUser(b, () => acceptFriendRequest(id))
}

/** Uploads a document (or, with a media type, a voice note, picture or video) as the user, over Node's HTTP (the test page's form data cannot reach it). */
function uploadDocument<T = ChatFileInfo>(user: User, name: string, body: string, media?: { type: string; contentType: string }): Promise<T> {
  // The same boundary has to stand in the body and in the content-type header, or the server could
  // not split the parts.
  const boundary = 'tsr' + Date.now()
  const typeField = media ? `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${media.type}\r\n` : ''
  // Made into a Buffer first because content-length counts bytes; the length of the string would
  // be too small once it held a character beyond ASCII.
  const payload = Buffer.from(
    typeField +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${media?.contentType ?? 'application/pdf'}\r\n\r\n${body}\r\n--${boundary}--\r\n`,
  )
  // Media and documents go to different paths, and the extra type field is sent for media alone.
  const url = new URL(standIn.server.url + (media ? UPLOAD_PATH : CHAT_FILE_UPLOAD_PATH))
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { hostname: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { authorization: 'Bearer ' + user.token, 'content-type': 'multipart/form-data; boundary=' + boundary, 'content-length': payload.length } },
      (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        // Any status but 200 rejects with the status and the answer's text, so a refused upload
        // shows its reason in the test output.
        res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(text) as T) : reject(new Error(res.statusCode + ' ' + text))))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

let wrapper: VueWrapper | null = null

/** Signs `me` in on this phone and opens the screen at `path`. */
async function open(me: User, screen: Component, pattern: string, path: string) {
  // Identity and token are in place before the new pinia, so stores created from here on start as
  // this user.
  localStorage.setItem('tsr_userId', String(me.userId))
  localStorage.setItem('tsr_address', me.address)
  setSessionTokenInMemory(me.token)
  // Empty stores for each opening: what a second screen shows has to come from storage or the
  // server, not from what the first one left in memory.
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: pattern, component: screen },
      { path: '/friend/:userId', name: 'FriendProfile', component: Blank },
      { path: '/conversation/:name', name: 'Conversation', component: Blank },
      { path: '/share/:videoId', name: 'ShareVideo', component: Blank },
      { path: '/:rest(.*)', component: Blank },
    ],
  })
  // Gives the history an entry before the screen, so that going back stays inside the router.
  await router.push('/')
  await router.push(path)
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
  return router
}

beforeEach(() => {
  i18n.global.locale.value = 'en'
  // Clears the identity and whatever else earlier tests kept in the browser's storage.
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setSessionTokenInMemory(null)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('an alias', () => {
  it('set on the profile is the name on the profile, in the contacts and in the chat settings; cleared, the nickname comes back', async () => {
    const [me, ben] = await standIn.newUsers(2)
    await befriend(me, ben)
    await open(me, FriendProfileView, '/friend/:userId', '/friend/' + ben.userId)
    const friends = useFriendStore()
    // Loads the friend list into the store the open screen uses, so the test knows the server's
    // nickname before it sets an alias.
    await friends.fetchFriends()
    await flushPromises()
    const nickname = friends.friends.find((f) => f.userId === ben.userId)!.nickname
    expect($('.fp-name-text')!.textContent).toBe(nickname)

    const menu = $<HTMLButtonElement>('.fp-more')!
    menu.click()
    await flushPromises()
    buttonByText(t('social.editAlias'))!.click()
    await flushPromises()
    const input = $<HTMLInputElement>('.alias-field')!
    expect(input.maxLength).toBe(20)
    // The blanks around the name are there on purpose: the profile must show "Benny", trimmed.
    input.value = '  Benny '
    input.dispatchEvent(new Event('input'))
    buttonByText(t('common.confirm'))!.click()
    await flushPromises()
    expect($('.fp-name-text')!.textContent).toBe('Benny')
    expect($('.fp-alias')!.textContent).toBe(t('social.aliasPrefix') + 'Benny')
    const contacts = useContactStore()
    // The contact list is filled from the friends on this call, so the new alias can be seen there
    // only after it.
    contacts.syncFromFriends()
    expect(contacts.contacts.find((c) => c.userId === ben.userId)?.name).toBe('Benny')

    wrapper!.unmount()
    // The path carries the nickname and the query the id. The screen must still show the alias,
    // and open made a new pinia, so the alias has outlived the first store.
    await open(me, PrivateChatInfoView, '/chat-info/:name', `/chat-info/${encodeURIComponent(nickname)}?friendUserId=${ben.userId}`)
    expect($('.pci-cell-name')!.textContent).toBe('Benny')

    // An alias of blanks alone counts as cleared, so the nickname comes back on the open screen.
    useFriendStore().setAlias(ben.userId, '   ')
    await flushPromises()
    expect($('.pci-cell-name')!.textContent).toBe(nickname)
  })
})

describe('blocking', () => {
  it('from the chat settings asks first, then the stand-in refuses the friend\'s messages; the block list shows and unblocks', async () => {
    const [me, ben, cal] = await standIn.newUsers(3)
    await befriend(me, ben)
    // The first question is answered with no and the second with yes, so one test covers both the
    // refusal and the block.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true)
    vi.stubGlobal('confirm', confirm)
    await open(me, PrivateChatInfoView, '/chat-info/:name', `/chat-info/Ben?friendUserId=${ben.userId}`)
    // The block switch is the third on the screen, so a switch added before it would shift this
    // index.
    const blockSwitch = () => $$<HTMLButtonElement>('.ui-switch')[2]!
    expect(blockSwitch().getAttribute('aria-checked')).toBe('false')
    blockSwitch().click()
    await flushPromises()
    // After a no the switch must not have moved.
    expect(blockSwitch().getAttribute('aria-checked')).toBe('false')
    blockSwitch().click()
    await flushPromises()
    expect(confirm).toHaveBeenCalledTimes(2)
    // The switch turns on after a real request, so the test polls for it instead of relying on one
    // flush.
    await vi.waitFor(() => expect(blockSwitch().getAttribute('aria-checked')).toBe('true'))

    const cid = privateConversationId(me.userId, ben.userId)
    // Turns the outcome into a number: 0 when the message was accepted, the HTTP status when the
    // server refused, -1 for an error that is not from axios. A wrong outcome then shows plainly
    // in the comparison with 403.
    const refused = await asUser(ben, () =>
      sendMessageHttp({ conversationId: cid, senderName: 'Ben', content: 'hi', type: 'text' }).then(
        () => 0,
        (err: unknown) => (axios.isAxiosError(err) ? err.response?.status : -1),
      ),
    )
    expect(refused).toBe(403)
    // Cal is blocked through the API and Ben through the switch, so the list further down has two
    // rows whichever way a block was made.
    await asUser(me, () => blockUser(cal.userId))
    const request = await asUser(cal, () => sendFriendRequest(me.userId).then(() => 0, (err: unknown) => (axios.isAxiosError(err) ? err.response?.status : -1)))
    expect(request).toBe(403)

    wrapper!.unmount()
    await open(me, UserManageListView, '/settings/user-manage', '/settings/user-manage')
    const listed = () => $$('.um-group .ui-row').length
    await vi.waitFor(() => expect(listed()).toBe(2))
    expect($('.ui-header-title')!.textContent).toBe(t('userManage.defaultTitle'))
    // Unblocks the first person listed; which of the two it is does not matter, since the row
    // count alone is checked.
    buttonByText(t('userManage.unblock'))!.click()
    await vi.waitFor(() => expect(listed()).toBe(1))
  })

  it.each([
    ['nft-hide-him', 'NFT', 'HIDE_HIM'],
    ['nft-hide-me', 'NFT', 'HIDE_ME'],
    ['t-hide-him', 'T', 'HIDE_HIM'],
    ['t-hide-me', 'T', 'HIDE_ME'],
  ] as const)('the %s list shows the server\'s list and removes a user from it there', async (type, scope, kind) => {
    const [me, ben, cal] = await standIn.newUsers(3)
    // Makes new sets on each call, so the NFT and T lists do not share any.
    const empty = () => ({ HIDE_HIM: new Set<number>(), HIDE_ME: new Set<number>() })
    const lists = { NFT: empty(), T: empty() }
    // Set.add returns the set, so both people are added in one chain.
    lists[scope][kind].add(ben.userId).add(cal.userId)
    // ben on two other lists too, which a removal here leaves alone
    const others = [lists[scope === 'NFT' ? 'T' : 'NFT'][kind], lists[scope][kind === 'HIDE_HIM' ? 'HIDE_ME' : 'HIDE_HIM']]
    // For t-hide-me these are the HIDE_ME list of NFT and the HIDE_HIM list of T: one differs in
    // scope, the other in kind, so a mix-up of either would show.
    for (const other of others) other.add(ben.userId)
    // The server gets this very object, so the sets can be read afterwards to see what the removal
    // did there.
    standIn.server.state.prefs.visibility.set(me.userId, lists)
    await open(me, UserManageListView, '/settings/user-manage', '/settings/user-manage?type=' + type)
    const listed = () => $$('.um-group .ui-row').length
    await vi.waitFor(() => expect(listed()).toBe(2))
    buttonByText(t('userManage.remove'))!.click()
    await vi.waitFor(() => expect(listed()).toBe(1))
    // Two people less the one removed. The row count alone could not show that the server's list
    // had changed as well.
    expect(lists[scope][kind].size).toBe(1)
    expect(others.map((other) => [...other])).toEqual([[ben.userId], [ben.userId]])
  })

  it('an unknown list type shows the empty list without asking the server', async () => {
    const me = await standIn.newUser()
    const spy = vi.spyOn(globalThis, 'fetch')
    // The type matches none of the known lists, and the title from the query takes the place of
    // the default one in the header.
    await open(me, UserManageListView, '/settings/user-manage', '/settings/user-manage?type=other&title=X')
    await vi.waitFor(() => expect($('.ui-state')!.textContent).toContain(t('userManage.empty')))
    expect($('.ui-header-title')!.textContent).toBe('X')
    expect(spy).not.toHaveBeenCalled()
  })
})

describe('collected messages', () => {
  it('show a collected text, picture and file, and drop one that is deleted', async () => {
    const [me, ben] = await standIn.newUsers(2)
    await befriend(me, ben)
    const cid = privateConversationId(me.userId, ben.userId)
    const file = await uploadDocument(ben, 'report.pdf', '%PDF-1.4 test')
    // A picture is sent by its URL, while a document's whole description is sent as JSON; hence
    // the two result types.
    const picture = await uploadDocument<{ url: string }>(ben, 'x.png', 'png bytes', { type: 'image', contentType: 'image/png' })
    // The array's awaits run in order, so the messages go out as text, picture, file.
    const sent = await asUser(ben, async () => [
      await sendMessageHttp({ conversationId: cid, senderName: 'Ben', content: '<b>plain</b>', type: 'text' }),
      await sendMessageHttp({ conversationId: cid, senderName: 'Ben', content: picture.url, type: 'image' }),
      await sendMessageHttp({ conversationId: cid, senderName: 'Ben', content: JSON.stringify(file), type: 'file' }),
    ])
    // Collected by the recipient, one after another and in the order sent, which fixes the order
    // of the cards.
    for (const m of sent) await asUser(me, () => collectMessage({ messageId: m.id, type: m.type, content: m.content, senderName: m.senderName }))

    await open(me, CollectView, '/collects', '/collects')
    const cards = () => $$('.cv-card')
    await vi.waitFor(() => expect(cards()).toHaveLength(3))
    // The tags must appear as typed, and the next check makes sure no b element was created from
    // them.
    expect($('.cv-text')!.textContent).toBe('<b>plain</b>')
    expect($('.cv-text b')).toBeNull()
    // the server's media path behind the API host
    expect($<HTMLImageElement>('.cv-image')!.src).toMatch(/^https?:\/\/[^/]+\/api\/upload\/media\/[0-9a-f]{32}$/)
    // The file was collected last and stands first, so the newest comes at the top.
    expect(cards()[0]!.textContent).toContain('report.pdf')

    const firstDelete = cards()[0]!.querySelector<HTMLButtonElement>('.cv-action.is-danger')!
    firstDelete.click()
    await vi.waitFor(() => expect(cards()).toHaveLength(2))
  })
})
