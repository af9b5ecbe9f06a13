/*
 * Taps the file bubble in a real browser against local test servers and follows two outcomes: an
 * expired file and a download. The tests compare what the component emitted with the server's
 * request log, which tells a tap that fetched from one that was answered locally. The chat
 * client's base URL and the session token are shared state, set before each test and put back
 * after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { chatClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { i18n } from '@/texts'
import ChatFileBubble from './ChatFileBubble.vue'
import { corsOrigin, openMediaServers, resetServer, serverLog, until } from '@/test/media/browserMedia'

const t = i18n.global.t
let savedBase: string | undefined
let clicked: Array<{ href: string; download: string }>

beforeAll(openMediaServers)

beforeEach(() => {
  i18n.global.locale.value = 'en'
  // The chat client's base URL points at the test server for these tests.
  savedBase = chatClient.defaults.baseURL
  chatClient.defaults.baseURL = corsOrigin()
  setSessionTokenInMemory('tok-browser')
  clicked = []
  // Record the download link instead of letting chromium save a file.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download })
  })
})

afterEach(async () => {
  chatClient.defaults.baseURL = savedBase
  setSessionTokenInMemory(null)
  vi.restoreAllMocks()
  await resetServer()
})

/**
 * Matches on the path alone, so the query can be checked separately.
 */
const fileRequests = async (id: number) => (await serverLog()).filter((r) => r.path === `/api/chat/files/${id}`)

describe('ChatFileBubble in chromium', () => {
  it('shows a file the server answers with 410 as expired; later taps only show the hint', async () => {
    const w = mount(ChatFileBubble, { props: { file: { fileId: 410, name: 'old.pdf', size: 900 }, msgId: 3 }, attachTo: document.body })
    await w.trigger('click')
    await until(() => (w.emitted('expired') ?? []).length === 1, 'the expired event')
    await flushPromises()
    expect(w.find('.chat-file__state').text()).toBe(t('chatFile.expired'))
    expect(w.classes()).toContain('is-expired')
    expect(w.emitted('toast')).toEqual([[t('chatFile.expiredHint')]])
    const [req] = await fileRequests(410)
    expect(req!.authorization).toBe('Bearer tok-browser')
    // The msgId prop goes along as a query parameter and reaches the log as a string; the next
    // test does the same with collectId.
    expect(req!.query).toEqual({ msgId: '3' })

    await w.trigger('click')
    await flushPromises()
    expect(w.emitted('toast')).toHaveLength(2)
    // The second tap added a toast but no request: the bubble remembers that the file has expired.
    expect(await fileRequests(410)).toHaveLength(1)
    expect(clicked).toHaveLength(0)
    w.unmount()
  })

  it('downloads a file with the bearer token as an ordinary download under its name', async () => {
    const w = mount(ChatFileBubble, { props: { file: { fileId: 12, name: 'plan.pdf', size: 23 }, collectId: 8 }, attachTo: document.body })
    await w.trigger('click')
    await until(() => clicked.length === 1, 'the download link')
    expect(clicked[0]!.download).toBe('plan.pdf')
    // An anchor cannot send an authorization header, so the file is fetched with the token first
    // and the link points at the resulting blob.
    expect(clicked[0]!.href).toMatch(/^blob:/)
    const [req] = await fileRequests(12)
    expect(req!.authorization).toBe('Bearer tok-browser')
    expect(req!.query).toEqual({ collectId: '8' })
    await flushPromises()
    expect(w.emitted('toast')).toBeUndefined()
    w.unmount()
  })
})
