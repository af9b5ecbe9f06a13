import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { ServerMessage } from '@/messaging/core/messageModel'
import type { Friend } from '@/messaging/core/friendsApi'
import { useChatStore } from '@/messaging/core/chatStore'
import { useFriendStore } from '@/messaging/core/friendStore'
import { loadCachedMessages } from '@/messaging/core/messageCache'
import { privateConversationId } from '@/messaging/core/conversationId'
import { i18n } from '@/texts'
import { $, $$, signedIn, t } from '@/test/contactsKit'
import { afterEachScreen } from '@/test/screenTeardown'
import { emptyPage, mountConversation, quietEngine } from '@/test/conversationScreen'
import { CONVERSATION_SERVICES } from './conversation/useConversationScreen'
import { MENU_SERVICES, type MenuServices } from './conversation/useConversationMenu'
import ConversationView from './ConversationView.vue'
import { useMessageListBoxes } from '@/test/messageListBoxes'

const api = vi.hoisted(() => ({ friends: [] as unknown[] }))
vi.mock('@/session', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureChatLogin: vi.fn(async () => {}) }))
vi.mock('@/messaging/core/friendsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getFriendList: vi.fn(async () => api.friends),
}))
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMyGroups: vi.fn(async () => []),
  getGroupMembers: vi.fn(async () => []),
}))
vi.mock('@/messaging/core/chatApi', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@/messaging/core/chatApi')>()
  return { ...orig, chatApi: { ...orig.chatApi, setChatMute: vi.fn(async () => {}), setChatPin: vi.fn(async () => {}) } }
})
vi.mock('@/foundation/composables/toAvatarDataUrl', () => ({
  toAvatarDataUrl: vi.fn(async (file: File, size: number) => {
    if (file.name === 'broken.jpg') throw new Error('cannot decode')
    return `data:image/jpeg;base64,${size}`
  }),
}))

const ME = 7
const FRIEND = 5
const OTHER = 6
const CID = privateConversationId(ME, FRIEND)
const ANN: Friend = { userId: FRIEND, nickname: 'Ann', address: '0x' + '5'.repeat(40), avatar: '' }
const BEA: Friend = { userId: OTHER, nickname: 'Bea', address: '0x' + '6'.repeat(40), avatar: '' }

let history: ServerMessage[] = []
let older: ServerMessage[] = []
const engine = quietEngine({ fetchHistory: async () => history, fetchHistoryBefore: async () => older })
let menu: { [K in keyof MenuServices]: ReturnType<typeof vi.fn> }

const server = (id: number, content: string, over: Partial<ServerMessage> = {}): ServerMessage =>
  ({ id, conversationId: CID, senderId: FRIEND, senderName: 'Ann', type: 'text', content, createdAt: 1_800_000_000_000 + id * 1000, ...over }) as ServerMessage

let wrapper: VueWrapper | null = null
let router: Router

useMessageListBoxes()

async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

async function open(query: Record<string, string> = {}, friend = FRIEND): Promise<void> {
  const pinia = signedIn(ME)
  ;({ wrapper, router } = await mountConversation({
    pinia,
    name: 'Ann',
    query: { friendUserId: String(friend), ...query },
    routes: [
      { path: '/:any(.*)*', component: emptyPage },
      { path: '/chat-info/:name', name: 'PrivateChatInfo', component: emptyPage },
    ],
    provide: { [CONVERSATION_SERVICES as symbol]: engine, [MENU_SERVICES as symbol]: menu },
  }))
  await settle()
}

const title = () => $('.conv-title-name')!.textContent
const menuButton = () => $<HTMLButtonElement>('.conv-menu-btn')
const entry = (name: string) => $<HTMLButtonElement>(`.cm-item[data-entry="${name}"]`)!
const rowOf = (id: number) => $(`.msg-bubble-row[data-msg-id="${id}"]`)
const bubbles = () => $$('.msg-bubble.is-text').map((b) => b.textContent)
const area = () => $<HTMLElement>('.conv-area')!
const back = () => (window as Window & { __nativeBack?: (() => boolean) | null }).__nativeBack?.()

async function choose(name: string): Promise<void> {
  menuButton()!.click()
  await nextTick()
  entry(name).click()
  await settle()
}

beforeEach(() => {
  history = []
  older = []
  api.friends = [ANN, BEA]
  menu = {
    getChatSetting: vi.fn(async () => ({ background: '' })),
    setChatBackground: vi.fn(async () => {}),
    clearChatHistory: vi.fn(async () => {}),
    confirm: vi.fn(() => true),
    alert: vi.fn(),
  }
})
afterEachScreen(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the conversation menu', () => {
  it('sits beside the phone button of a private conversation, lists its entries in order and closes on the mask and the back key', async () => {
    await open()
    const actions = $$('.conv-header-actions .conv-icon-btn')
    expect(actions.map((b) => b.getAttribute('aria-label'))).toEqual([t('conv.extraVoiceCall'), t('social.chatInfo')])
    expect($('.cm-panel')).toBeNull()

    menuButton()!.click()
    await nextTick()
    expect($$('.cm-item').map((b) => b.textContent!.trim())).toEqual([
      t('social.chatInfo'),
      t('social.setAlias'),
      t('social.searchChatHistory'),
      t('social.muteNotifications'),
      t('social.pinChat'),
      t('conv.chatBg'),
      t('social.clearChatHistory'),
    ])
    ;($('.cm-panel') as HTMLElement).click()
    await nextTick()
    expect($('.cm-panel')).not.toBeNull()
    ;($('.cm-mask') as HTMLElement).click()
    await nextTick()
    expect($('.cm-panel')).toBeNull()

    menuButton()!.click()
    await nextTick()
    expect(back()).toBe(true)
    await nextTick()
    expect($('.cm-panel')).toBeNull()
    // the menu button toggles
    menuButton()!.click()
    await nextTick()
    menuButton()!.click()
    await nextTick()
    expect($('.cm-panel')).toBeNull()
  })

  it('a group conversation has no menu button', async () => {
    const pinia = signedIn(ME)
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/conversation/:name', name: 'Conversation', component: ConversationView as Component }] })
    await router.push({ name: 'Conversation', params: { name: 'Team' }, query: { isGroup: '1', groupId: '12' } })
    wrapper = mount(defineComponent({ render: () => h(ConversationView) }), {
      global: { plugins: [router, i18n, pinia], provide: { [CONVERSATION_SERVICES as symbol]: engine, [MENU_SERVICES as symbol]: menu } },
      attachTo: document.body,
    })
    await settle()
    expect(menuButton()).toBeNull()
    expect($$('.conv-header .conv-icon-btn')).toHaveLength(2)
  })

  it('opens the chat info with the title and the friend, and switches mute and pin with their labels', async () => {
    await open()
    const chat = useChatStore()
    await choose('mute')
    expect($('.cm-panel')).toBeNull()
    expect(chat.isMuted(CID)).toBe(true)
    await choose('pin')
    expect(chat.isPinned(CID)).toBe(true)
    menuButton()!.click()
    await nextTick()
    expect(entry('mute').textContent!.trim()).toBe(t('conv.unmute'))
    expect(entry('pin').textContent!.trim()).toBe(t('conv.unpinChat'))
    entry('mute').click()
    await settle()
    expect(chat.isMuted(CID)).toBe(false)
    expect(chat.isPinned(CID)).toBe(true)

    await choose('info')
    expect($('.cm-panel')).toBeNull()
    expect(router.currentRoute.value.name).toBe('PrivateChatInfo')
    expect(router.currentRoute.value.params.name).toBe('Ann')
    expect(router.currentRoute.value.query).toEqual({ friendUserId: String(FRIEND) })
  })

  it('the search entry closes the menu and opens the search bar with the field focused', async () => {
    await open()
    await choose('search')
    expect($('.cm-panel')).toBeNull()
    expect(document.activeElement).toBe($('.csb-field'))
  })
})

describe('the friend alias', () => {
  const field = () => $<HTMLInputElement>('.alias-field')!
  async function typeAlias(text: string): Promise<void> {
    field().value = text
    field().dispatchEvent(new Event('input'))
    await nextTick()
  }
  const enter = (type: 'keydown' | 'keyup', over: KeyboardEventInit = {}) =>
    field().dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true, ...over }))

  it('is saved trimmed with Enter and the title follows; saved empty, the title falls back to the display name', async () => {
    await open()
    expect(title()).toBe('Ann')
    await choose('alias')
    expect(document.activeElement).toBe(field())
    expect(field().value).toBe('')
    expect(field().maxLength).toBe(20)
    await typeAlias('  Annie  ')
    enter('keydown')
    enter('keyup')
    await nextTick()
    expect($('.alias-field')).toBeNull()
    expect(useFriendStore().getAlias(FRIEND)).toBe('Annie')
    expect(title()).toBe('Annie')

    await choose('alias')
    expect(field().value).toBe('Annie')
    await typeAlias('   ')
    ;($('.ui-dialog-btn.is-confirm') as HTMLElement).click()
    await nextTick()
    expect(useFriendStore().getAlias(FRIEND)).toBe('')
    expect(title()).toBe('Ann')
  })

  it('an Enter that ends an input method composition does not confirm', async () => {
    await open()
    await choose('alias')
    await typeAlias('별')
    enter('keydown', { isComposing: true })
    enter('keyup')
    await nextTick()
    expect($('.alias-field')).not.toBeNull()
    enter('keydown')
    enter('keyup')
    await nextTick()
    expect(title()).toBe('별')
  })

  it.each([
    ['cancel', () => ($('.ui-dialog-btn:not(.is-confirm)') as HTMLElement).click()],
    ['the dim area', () => ($('.ui-dialog-backdrop') as HTMLElement).click()],
    ['the back key', () => expect(back()).toBe(true)],
  ])('%s closes the editor without saving', async (_name, close) => {
    await open()
    await choose('alias')
    await typeAlias('Nope')
    close()
    await nextTick()
    expect($('.alias-field')).toBeNull()
    expect(useFriendStore().getAlias(FRIEND)).toBe('')
    expect(title()).toBe('Ann')
  })
})

describe('clearing the history', () => {
  async function withPreview(): Promise<ReturnType<typeof useChatStore>> {
    history = [server(1, 'one'), server(2, 'two')]
    await open()
    const chat = useChatStore()
    chat.updatePreview(CID, 'two', '', 1_800_000_002_000)
    return chat
  }

  it('asks first; a refusal changes nothing', async () => {
    await withPreview()
    menu.confirm.mockReturnValue(false)
    await choose('clear')
    expect(menu.confirm).toHaveBeenCalledWith(t('social.confirmClear'))
    expect(menu.clearChatHistory).not.toHaveBeenCalled()
    expect(bubbles()).toEqual(['one', 'two'])
  })

  it('a failure shows the alert and keeps the messages and the cache', async () => {
    await withPreview()
    menu.clearChatHistory.mockRejectedValue(new Error('down'))
    await choose('clear')
    expect(menu.clearChatHistory).toHaveBeenCalledWith(CID)
    expect(menu.alert).toHaveBeenCalledWith(t('conv.clearFailedRetry'))
    expect(bubbles()).toEqual(['one', 'two'])
    expect(loadCachedMessages(CID).map((m) => m.text)).toEqual(['one', 'two'])
  })

  it('a success empties the list and the cache and leaves the chat list preview as it was', async () => {
    const chat = await withPreview()
    const preview = { ...chat.getPreview(CID) }
    await choose('clear')
    expect(menu.alert).not.toHaveBeenCalled()
    expect(bubbles()).toEqual([])
    expect(loadCachedMessages(CID)).toEqual([])
    expect(chat.getPreview(CID)).toEqual(preview)
  })
})

describe('the chat background', () => {
  const swatches = () => $$<HTMLButtonElement>('.gb-swatch')
  const sheetOpen = () => $('.ui-sheet') !== null
  const confirmButton = () => $<HTMLButtonElement>('.cbs-confirm')!
  const cancelButton = () => $<HTMLButtonElement>('.cbs-foot .ui-btn--secondary')!

  it.each([
    ['#d5e3f0', { backgroundColor: '#d5e3f0' }, false],
    ['#1a1c22', { backgroundColor: '#1a1c22' }, true],
    ['https://cdn.example/bg.jpg', { backgroundImage: 'url("https://cdn.example/bg.jpg")' }, false],
    ['red;background-image:url(https://evil.example/x)', {}, false],
    ['url(https://evil.example/x)', {}, false],
    ['javascript:alert(1)', {}, false],
  ])('the server background %s styles the chat area %o (dark highlight: %s)', async (bg, style, dark) => {
    menu.getChatSetting.mockResolvedValue({ background: bg })
    await open()
    expect(menu.getChatSetting).toHaveBeenCalledWith(CID)
    const el = area()
    for (const [k, v] of Object.entries(style)) expect(el.style[k as 'backgroundColor']).toBe(v)
    if (Object.keys(style).length === 0) {
      expect(el.style.background + el.style.backgroundColor + el.style.backgroundImage).toBe('')
      expect(el.getAttribute('style') ?? '').not.toContain('evil')
    }
    expect(el.classList.contains('is-dark-bg')).toBe(dark)
  })

  it('a failed read gives the default look', async () => {
    menu.getChatSetting.mockRejectedValue(new Error('down'))
    await open()
    expect(area().getAttribute('style') ?? '').toBe('')
  })

  it('an answer for the conversation shown before is not applied to the next one', async () => {
    let answerFirst!: (v: { background: string }) => void
    menu.getChatSetting.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
    menu.getChatSetting.mockResolvedValueOnce({ background: '#e6ded0' })
    await open()
    await router.push({ name: 'Conversation', params: { name: 'Bea' }, query: { friendUserId: String(OTHER) } })
    await settle()
    expect(menu.getChatSetting).toHaveBeenLastCalledWith(privateConversationId(ME, OTHER))
    expect(area().style.backgroundColor).toBe('#e6ded0')
    answerFirst({ background: '#1a1c22' })
    await settle()
    expect(area().style.backgroundColor).toBe('#e6ded0')
  })

  it('a colour chosen and cancelled changes nothing; the default confirmed stores an empty background', async () => {
    menu.getChatSetting.mockResolvedValue({ background: '#d5e3f0' })
    await open()
    await choose('background')
    expect(sheetOpen()).toBe(true)
    expect(swatches()[1].classList.contains('is-on')).toBe(true)
    swatches()[3].click()
    await nextTick()
    expect(swatches()[3].classList.contains('is-on')).toBe(true)
    cancelButton().click()
    await settle()
    expect(sheetOpen()).toBe(false)
    expect(menu.setChatBackground).not.toHaveBeenCalled()
    expect(area().style.backgroundColor).toBe('#d5e3f0')

    // opened again, the picker shows the background in use, not the cancelled choice
    await choose('background')
    expect(swatches()[1].classList.contains('is-on')).toBe(true)
    swatches()[0].click()
    await nextTick()
    confirmButton().click()
    await settle()
    expect(menu.setChatBackground).toHaveBeenCalledWith(CID, '')
    expect(sheetOpen()).toBe(false)
    expect(area().getAttribute('style') ?? '').toBe('')
  })

  it('a save that fails shows the alert and keeps the picker open with the choice', async () => {
    await open()
    menu.setChatBackground.mockRejectedValueOnce(new Error('timeout'))
    await choose('background')
    swatches()[2].click()
    await nextTick()
    confirmButton().click()
    await settle()
    expect(menu.alert).toHaveBeenCalledWith(t('conv.setFailedRetry'))
    expect(sheetOpen()).toBe(true)
    expect(swatches()[2].classList.contains('is-on')).toBe(true)
    expect(area().getAttribute('style') ?? '').toBe('')
    // a second try goes through
    confirmButton().click()
    await settle()
    expect(sheetOpen()).toBe(false)
    expect(area().style.backgroundColor).toBe('#e6ded0')
  })

  it('a picked picture becomes the 600 px choice (the field emptied for the next pick); one that cannot be decoded alerts', async () => {
    await open()
    await choose('background')
    const input = $<HTMLInputElement>('.gb-file')!
    const pick = async (name: string) => {
      Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], name, { type: 'image/jpeg' })] })
      let emptied = false
      Object.defineProperty(input, 'value', { configurable: true, get: () => '', set: (v: string) => (emptied = v === '') })
      input.dispatchEvent(new Event('change'))
      await settle()
      return emptied
    }
    expect(await pick('broken.jpg')).toBe(true)
    expect(menu.alert).toHaveBeenCalledWith(t('conv.imageUnreadableRetry'))
    expect(swatches()[0].classList.contains('is-on')).toBe(true)
    expect(await pick('sea.jpg')).toBe(true)
    expect(swatches().at(-1)!.classList.contains('is-on')).toBe(true)
    expect(menu.setChatBackground).not.toHaveBeenCalled()
    confirmButton().click()
    await settle()
    expect(menu.setChatBackground).toHaveBeenCalledWith(CID, 'data:image/jpeg;base64,600')
    expect(area().style.backgroundImage).toBe('url("data:image/jpeg;base64,600")')
    expect(area().classList.contains('is-dark-bg')).toBe(false)
  })

  it('the back key closes the picker without saving', async () => {
    await open()
    await choose('background')
    swatches()[4].click()
    await nextTick()
    expect(back()).toBe(true)
    await settle()
    expect(sheetOpen()).toBe(false)
    expect(menu.setChatBackground).not.toHaveBeenCalled()
  })
})

describe('the in-chat search', () => {
  const field = () => $<HTMLInputElement>('.csb-field')!
  const counter = () => $('.csb-counter')!.textContent!.trim()
  const hitRows = () => $$('.msg-bubble-row.is-search-hit').map((r) => Number(r.dataset.msgId))
  async function typeQuery(text: string): Promise<void> {
    field().value = text
    field().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const stepButtons = () => $$<HTMLButtonElement>('.csb-step')

  // ids out of time order would not matter: hits follow the list, oldest first
  const HISTORY = [
    server(11, 'Hello there'),
    server(12, 'hello.jpg', { type: 'image', content: '/media/hello.jpg' }),
    server(13, 'say HELLO'),
    server(14, 'hello secret', { recalled: true }),
    server(15, 'nothing here'),
    server(16, 'hello again'),
  ]

  type Step = ['type', string] | ['next'] | ['prev'] | ['older', ServerMessage[]]
  it.each<[string, Step[], Array<[string, number[]]>]>([
    ['spaces only find nothing and show the no-result text', [['type', '   ']], [[t('conv.noResult'), []]]],
    ['typing selects the newest hit, a recalled text never counts', [['type', 'hello']], [['3/3', [16]]]],
    ['each change of the text selects the newest hit again', [['type', 'hello'], ['prev'], ['type', 'hello '], ['type', 'say']], [['3/3', [16]], ['2/3', [13]], ['3/3', [16]], ['1/1', [13]]]],
    ['next from the newest wraps to the first', [['type', 'hello'], ['next'], ['next']], [['3/3', [16]], ['1/3', [11]], ['2/3', [13]]]],
    ['previous from the first wraps to the newest', [['type', 'hello'], ['next'], ['prev'], ['prev']], [['3/3', [16]], ['1/3', [11]], ['3/3', [16]], ['2/3', [13]]]],
    ['an older page in front recomputes the hits; the same index names another message', [['type', 'hello'], ['prev'], ['older', [server(3, 'HELLO from before'), server(4, 'hi')]]], [['3/3', [16]], ['2/3', [13]], ['2/4', [11]]]],
    ['an emptied text empties the counter', [['type', 'hello'], ['type', '']], [['3/3', [16]], ['', []]]],
  ])('%s', async (_name, steps, expected) => {
    history = HISTORY
    await open()
    await choose('search')
    for (let i = 0; i < steps.length; i++) {
      const [action, arg] = steps[i]
      if (action === 'type') await typeQuery(arg)
      else if (action === 'next') stepButtons()[1].click()
      else if (action === 'prev') stepButtons()[0].click()
      else {
        older = arg
        const list = $('.msg-list')!
        list.scrollTop = 0
        list.dispatchEvent(new Event('scroll'))
      }
      await settle()
      expect([counter(), hitRows()], `after step ${i + 1}`).toEqual(expected[i])
      expect(stepButtons().every((b) => b.disabled)).toBe(expected[i][1].length === 0)
    }
  })

  it('jumps a row that was not drawn into the middle; cancel hides the bar, empties the text and the highlight', async () => {
    history = Array.from({ length: 60 }, (_, i) => server(i + 1, i === 4 ? 'needle' : 'hay ' + (i + 1)))
    await open()
    const list = $('.msg-list')!
    const scrolls: ScrollToOptions[] = []
    list.scrollTo = ((o: ScrollToOptions) => {
      scrolls.push(o)
      list.scrollTop = o.top ?? 0
      list.dispatchEvent(new Event('scroll'))
    }) as typeof list.scrollTo
    list.scrollTop = 61 * 60 - 700
    list.dispatchEvent(new Event('scroll'))
    await settle()
    expect(rowOf(5)).toBeNull()

    await choose('search')
    await typeQuery('needle')
    await settle()
    // a row not drawn is reached at once (where it ends up is checked in the browser)
    expect(scrolls[0].behavior).toBe('auto')
    expect(scrolls[0].top).toBeLessThan(6 * 64)
    expect(rowOf(5)!.classList.contains('is-search-hit')).toBe(true)

    ;($('.csb-cancel') as HTMLElement).click()
    await nextTick()
    expect($('.csb')).toBeNull()
    expect(hitRows()).toEqual([])
    menuButton()!.click()
    await nextTick()
    entry('search').click()
    await nextTick()
    expect(field().value).toBe('')
    expect(counter()).toBe('')
  })

  it('the route opens the search once after mount, focused, and not again for the next conversation', async () => {
    await open({ search: '1' })
    expect($('.csb')).not.toBeNull()
    expect(document.activeElement).toBe(field())
    ;($('.csb-cancel') as HTMLElement).click()
    await nextTick()
    await router.push({ name: 'Conversation', params: { name: 'Bea' }, query: { friendUserId: String(OTHER), search: '1' } })
    await settle()
    expect(title()).toBe('Bea')
    expect($('.csb')).toBeNull()
  })
})

