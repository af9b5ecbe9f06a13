// The announcement screens and the feedback form against the stand-in over real HTTP: unread
// counts and read marks per user, the detail and its failures, and feedback as the server takes it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { i18n } from '@/texts'
import { settingsClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { fetchAnnouncementUnreadCount, fetchReadAnnouncementIds } from '@/foundation/settings/settingsApi'
import { useStandIn } from '@/test/standIn'
import { eventually } from '@/test/eventually'
import AnnouncementView from './AnnouncementView.vue'
import AnnouncementDetailView from './AnnouncementDetailView.vue'
import FeedbackView from './FeedbackView.vue'

// happy-dom's multipart bodies cannot travel over Node's HTTP adapter: the picture upload is the
// one call answered here (feedbackForm.peer.test.ts uploads for real).
// The answer is a picture of the stand-in's own, which is all the feedback takes.
const upload = vi.hoisted(() => ({ answer: async (file: File): Promise<string> => 'https://cdn.example/' + file.name }))
// vi.mock is moved above the imports, so its factory may use only what vi.hoisted has already
// made; that is why the answer lives in a holder object. The wrapper looks up upload.answer at
// each call, so a test can put its own function there after the screens were imported.
vi.mock('@/messaging/core/chatApi', () => ({
  uploadImage: vi.fn((file: File) => upload.answer(file)),
}))

const standIn = useStandIn()
const t = (key: string) => i18n.global.t(key)
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

let wrapper: VueWrapper | null = null
let router: Router

/**
 * Each call builds a new router and mounts a new tree, so nothing a screen held in its own state
 * carries over. The router goes into the shared variable because the tests read the current route
 * from it. A test that opens twice unmounts the first tree itself, since the variable holds just
 * the latest wrapper and afterEach can reach no other.
 */
async function open(path: string): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/settings', component: Blank },
      { path: '/settings/announcement', name: 'SettingsAnnouncement', component: AnnouncementView },
      { path: '/settings/announcement/:id', name: 'SettingsAnnouncementDetail', component: AnnouncementDetailView },
      { path: '/settings/feedback', name: 'SettingsFeedback', component: FeedbackView },
    ],
  })
  // The menu path goes into the history first, so that a screen that goes back has somewhere to
  // land. The feedback test relies on this when it waits for /settings.
  await router.push('/settings')
  await router.push(path)
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.an-row')]
/**
 * Gives the ids as strings, because they come from the data-id attribute, and in the order the
 * rows are drawn.
 */
const unreadIds = () => rows().filter((r) => r.querySelector('[data-unread]')).map((r) => r.dataset.id)

// The token and the locale are module-wide state, so a test that sets them would otherwise hand
// them to the next one. The tests below count on zh-CN when they expect Chinese titles.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  setSessionTokenInMemory(null)
  i18n.global.locale.value = 'zh-CN'
})

describe('announcements', () => {
  it('keeps unread counts and read marks per user, in the order the server gives', async () => {
    // Added at the end of the server's list with the highest id, so a screen that sorted by id
    // would draw it first. The expected order 2, 1, 7 shows that the server's order is kept.
    standIn.server.state.prefs.announcements.push({
      id: 7,
      title: '维护通知',
      titleEn: 'Maintenance',
      titleKo: '',
      content: '# Maintenance\n\n**Tonight** from 22:00.',
      contentEn: '# Maintenance\n\n**Tonight** from 22:00.',
      contentKo: '',
      createdAt: '2026-01-05 12:00:00',
    })
    const [alice, bob] = [await standIn.newUser(), await standIn.newUser()]
    i18n.global.locale.value = 'en'
    setSessionTokenInMemory(alice.token)
    expect(await fetchAnnouncementUnreadCount()).toBe(3)

    await open('/settings/announcement')
    await eventually(() => expect(rows()).toHaveLength(3))
    expect(rows().map((r) => r.querySelector('.an-title')!.textContent)).toEqual(['Release notes', 'Welcome', 'Maintenance'])
    // The summary leaves out the heading that repeats the title.
    expect(rows()[2].querySelector('.an-summary')!.textContent).toBe('Tonight from 22:00.')
    expect(unreadIds()).toEqual(['2', '1', '7'])

    // The dot goes at once, before the detail screen opens.
    let release!: () => void
    // The navigation guard waits on this promise, so the click's route change hangs and the list
    // stays mounted. That leaves time to see the dot disappear while the detail screen is still
    // closed.
    const held = new Promise<void>((r) => (release = r))
    const stopHold = router.beforeEach(() => held)
    rows()[2].click()
    await flushPromises()
    expect(unreadIds()).toEqual(['2', '1'])
    // The guard is taken off before the promise resolves: the held navigation then goes on, and
    // later ones do not pass through the guard at all.
    stopHold()
    release()
    await eventually(() => expect(router.currentRoute.value.fullPath).toBe('/settings/announcement/7'))
    // The mark travels in a request of its own, so the server is asked repeatedly until it has it.
    // The ids come back as numbers, unlike those read from the rows.
    await eventually(async () => expect(await fetchReadAnnouncementIds()).toEqual([7]))
    await eventually(() => expect(document.querySelector('.ad-title')?.textContent).toBe('Maintenance'))
    // The time is cut off: 2026-01-05 12:00:00 is shown as 2026-01-05.
    expect(document.querySelector('.ad-date')!.textContent).toBe('2026-01-05')
    // The detail keeps the heading that the list summary drops. One # becomes an H3, and the **
    // marks vanish from the paragraph's text because the bold part is an element of its own.
    expect([...document.querySelectorAll('.ad-h, .ad-p')].map((e) => e.tagName + ':' + e.textContent)).toEqual([
      'H3:Maintenance',
      'P:Tonight from 22:00.',
    ])
    expect(document.querySelector('.ad-p .ad-b')!.textContent).toBe('Tonight')
    // One of the three is now read, so 3 - 1 = 2.
    expect(await fetchAnnouncementUnreadCount()).toBe(2)

    // A fresh list reads the marks from the server.
    wrapper!.unmount()
    await open('/settings/announcement')
    await eventually(() => expect(unreadIds()).toEqual(['2', '1']))

    // Another user has read nothing.
    setSessionTokenInMemory(bob.token)
    // Nothing but the token has changed, so the server must tell the readers apart by it.
    expect(await fetchAnnouncementUnreadCount()).toBe(3)
    expect(await fetchReadAnnouncementIds()).toEqual([])
  })

  it('opens an announcement by the id in its path and marks it read only once it loaded', async () => {
    const carol = await standIn.newUser()
    setSessionTokenInMemory(carol.token)
    await open('/settings/announcement/2')
    await eventually(() => expect(document.querySelector('.ad-title')?.textContent).toBe('版本更新说明'))
    // Both entries are bullets, and each marker is drawn as an element of its own, apart from the
    // entry's text.
    expect([...document.querySelectorAll('.ad-li .ad-marker')].map((e) => e.textContent)).toEqual(['•', '•'])
    await eventually(async () => expect(await fetchReadAnnouncementIds()).toEqual([2]))
    wrapper!.unmount()

    await open('/settings/announcement/99')
    await eventually(() => expect(document.querySelector('.ui-state')?.textContent).toContain(t('announcement.notFound')))
    // Still just 2: opening an id that does not exist fails to load and leaves no read mark.
    expect(await fetchReadAnnouncementIds()).toEqual([2])
    wrapper!.unmount()

    // An id that looks like a path stays one segment: it names no other announcement and marks nothing.
    await open('/settings/announcement/' + encodeURIComponent('1/read'))
    await eventually(() => expect(document.querySelector('.ui-state')?.textContent).toContain(t('announcement.notFound')))
    expect(await fetchReadAnnouncementIds()).toEqual([2])
    // Counted from the server's list instead of a fixed number, so the result does not depend on
    // whether the announcement pushed by the test above is still there. One is read, hence the
    // minus one.
    expect(await fetchAnnouncementUnreadCount()).toBe(standIn.server.state.prefs.announcements.length - 1)
  })

  it('says the list failed, never that it is empty, and loads again on retry', async () => {
    const dave = await standIn.newUser()
    setSessionTokenInMemory(dave.token)
    // Bound before the spy replaces the method; taken afterwards, it would be the spy itself and
    // the retry below would call back into it.
    const get = settingsClient.get.bind(settingsClient)
    const spy = vi.spyOn(settingsClient, 'get').mockRejectedValueOnce(new Error('Network Error'))
    await open('/settings/announcement')
    await eventually(() => expect(document.querySelector('.ui-state.is-error')?.textContent).toContain(t('announcement.loadFailed')))
    // A failed load also has no rows to show, so the empty notice could easily appear beside the
    // error or in its place.
    expect(document.body.textContent).not.toContain(t('announcement.empty'))
    spy.mockImplementation(get)
    ;(document.querySelector('.ui-state.is-error button') as HTMLButtonElement).click()
    await eventually(() => expect(rows().length).toBeGreaterThan(1))

    wrapper!.unmount()
    // splice(0) empties the array in place and returns what was in it. The server goes on reading
    // the same array, so the list it sends is really empty. The finally block fills it again even
    // when an expectation fails, so that later tests do not start without announcements.
    const saved = standIn.server.state.prefs.announcements.splice(0)
    try {
      await open('/settings/announcement')
      await eventually(() => expect(document.querySelector('.ui-state.is-empty')?.textContent).toContain(t('announcement.empty')))
    } finally {
      standIn.server.state.prefs.announcements.push(...saved)
    }
  })
})

describe('feedback', () => {
  it('uploads the pictures, sends the trimmed text with their addresses, and goes back', async () => {
    const erin = await standIn.newUser()
    setSessionTokenInMemory(erin.token)
    upload.answer = async (file) => {
      // The first letter's character code in hex, filled with zeros to 32 characters: a.png gives
      // 61 and thirty zeros, b.png gives 62 and thirty zeros. File names that start with the same
      // letter would collide.
      const name = (file.name.charCodeAt(0).toString(16) + '0'.repeat(32)).slice(0, 32)
      standIn.server.state.uploads.media.set(name, { ownerId: erin.userId, type: 'image', contentType: 'image/png', path: '', size: file.size, expiresAt: Date.now() + 60_000 })
      return '/api/upload/media/' + name
    }
    // Fills these in just where the environment lacks them; an implementation that exists is kept.
    URL.createObjectURL ??= () => 'blob:preview'
    URL.revokeObjectURL ??= () => {}
    await open('/settings/feedback')
    const submit = () => document.querySelector<HTMLButtonElement>('.fb-submit')!
    expect(submit().disabled).toBe(true)

    const input = document.querySelector<HTMLInputElement>('.fb-picker')!
    const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], name, { type: 'image/png' })
    // Scripts cannot assign an array to a file input's files, so an own property hides the
    // built-in one. Setting it fires nothing, which is why the change event is sent by hand.
    Object.defineProperty(input, 'files', { configurable: true, value: [png('a.png'), png('b.png')] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(document.querySelectorAll('.fb-thumb')).toHaveLength(2)

    const box = document.querySelector<HTMLTextAreaElement>('.fb-text')!
    // Blank text counts as no text, and the two pictures already chosen do not make up for it: the
    // button stays disabled.
    box.value = '  \n'
    box.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(submit().disabled).toBe(true)
    box.value = '\n The chat list jumps\nwhen a call ends. \n'
    box.dispatchEvent(new Event('input'))
    await flushPromises()
    submit().click()
    await eventually(() => expect(router.currentRoute.value.fullPath).toBe('/settings'))
    const taken = standIn.server.state.prefs.feedback.filter((f) => f.userId === erin.userId)
    expect(taken).toHaveLength(1)
    // Spaces and line breaks at both ends are gone, while the line break inside the text stays.
    expect(taken[0].content).toBe('The chat list jumps\nwhen a call ends.')
    expect(taken[0].images).toHaveLength(2)
    // The addresses arrive in the order the files were picked, a before b.
    expect(taken[0].images).toEqual(['/api/upload/media/61' + '0'.repeat(30), '/api/upload/media/62' + '0'.repeat(30)])
  })
})
