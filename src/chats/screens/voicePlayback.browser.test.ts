// A voice note recorded in Chromium from its fake microphone on the conversation screen, then
// played back from the bubble: the recording is kept on the phone, so it plays even though the
// server address it was sent with leads nowhere.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountFriendConversation, quietEngine } from '@/test/conversationScreen'
import { privateConversationId } from '@/messaging/core/conversationId'
import type { ChatSendRequest } from '@/messaging/core/chatApi'
import type { ServerMessage } from '@/messaging/core/messageModel'
import { CONVERSATION_SERVICES } from './conversation/useConversationScreen'
import { MEDIA_SERVICES, type MediaServices } from './conversation/useMediaSend'

const ME = 7
const PEER = 8
const CID = privateConversationId(ME, PEER)

const engine = quietEngine()

/**
 * The fake `send` below closes over this array, so it is emptied in place between tests and never
 * replaced.
 */
const sent: ChatSendRequest[] = []
const media: Partial<MediaServices> = {
  // an address that no server answers: playback has to come from the kept recording
  uploadVoice: async () => '/no-such-server/voice-1.webm',
  // Answers as the server would: content and clientMsgId come back as sent, under the fixed id
  // 5001. The tests find the bubble by that id in `data-msg-id`.
  send: async (req) => {
    sent.push(req)
    return { id: 5001, conversationId: req.conversationId, senderId: ME, senderName: 'me', type: req.type, content: req.content, clientMsgId: req.clientMsgId, createdAt: new Date().toISOString() } as ServerMessage
  },
}

let wrapper: VueWrapper | undefined
const played: HTMLMediaElement[] = []
/**
 * Read before any test patches the prototype, so the patch can call the real method and
 * `afterEach` can put it back.
 */
const realPlay = HTMLMediaElement.prototype.play

async function openScreen(): Promise<void> {
  wrapper = await mountFriendConversation({ me: ME, peer: PEER, nickname: 'me', provide: { [CONVERSATION_SERVICES as symbol]: engine, [MEDIA_SERVICES as symbol]: media } })
  await flushPromises()
  await nextTick()
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('tsr_userId', String(ME))
  localStorage.setItem('tsr_locale', 'ko')
  sent.length = 0
  played.length = 0
  // Patched on the prototype, so an audio element that is never put into the page is recorded as
  // well. It is a plain `function` because `this` has to be the element. The real `play` still
  // runs, so `currentTime` moves on.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this)
    return realPlay.call(this)
  }
})
afterEach(() => {
  HTMLMediaElement.prototype.play = realPlay
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('a voice note on the conversation screen in Chromium', () => {
  it('is recorded from the microphone, shows as a bubble and plays back when tapped', async () => {
    await openScreen()
    $<HTMLButtonElement>('.conv-voice-btn')!.click()
    await nextTick()
    const hold = $<HTMLButtonElement>('.voice-btn')!
    hold.dispatchEvent(new MouseEvent('mousedown', { clientY: 780, bubbles: true }))
    // Real time has to pass, since Chromium records while the button is held. The `1` that opens
    // the content and the 1″ on the bubble come from this hold, so a longer one can change both.
    await wait(1700)
    hold.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))

    // Nothing here returns a promise for the upload and the send that follow the release, so the
    // result is polled.
    await expect.poll(() => sent.length, { timeout: 5000 }).toBe(1)
    expect(sent[0]).toMatchObject({ conversationId: CID, type: 'voice', content: '1|/no-such-server/voice-1.webm' })
    await expect.poll(() => document.querySelector('.msg-bubble-row[data-msg-id="5001"] .msg-bubble.is-voice')).not.toBeNull()
    // Looked up anew on each call, so that a re-render which swaps the element does not leave the
    // test with a stale one.
    const bubble = () => $('.msg-bubble-row[data-msg-id="5001"] .msg-bubble.is-voice')!
    expect(bubble().textContent!.trim()).toBe('1″')
    expect(bubble().classList.contains('is-playing')).toBe(false)

    bubble().click()
    await expect.poll(() => played.length, { timeout: 5000 }).toBe(1)
    const audio = played[0]!
    // A `blob:` address shows that the kept recording plays and not the uploaded path.
    expect(audio.src).toMatch(/^blob:/)
    // A call to `play` alone proves little; the clock passing 0.2 s shows that sound data was
    // really decoded.
    await expect.poll(() => audio.currentTime, { timeout: 5000 }).toBeGreaterThan(0.2)
    await nextTick()
    expect(bubble().classList.contains('is-playing')).toBe(true)

    // the clip is about a second and a half: when it ends the bubble is no longer marked
    await expect.poll(() => bubble().classList.contains('is-playing'), { timeout: 5000 }).toBe(false)
    expect(audio.ended).toBe(true)
  })

  it('a second tap stops the playing note', async () => {
    await openScreen()
    $<HTMLButtonElement>('.conv-voice-btn')!.click()
    await nextTick()
    const hold = $<HTMLButtonElement>('.voice-btn')!
    hold.dispatchEvent(new MouseEvent('mousedown', { clientY: 780, bubbles: true }))
    // Held longer than in the first test, so that the note is still far from its end when the
    // second tap comes.
    await wait(2300)
    hold.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    await expect.poll(() => document.querySelector('.msg-bubble-row[data-msg-id="5001"] .msg-bubble.is-voice')).not.toBeNull()
    const bubble = () => $('.msg-bubble-row[data-msg-id="5001"] .msg-bubble.is-voice')!
    bubble().click()
    // Until the first `play` call the array is empty; the 0 keeps the poll going instead of
    // throwing.
    await expect.poll(() => played[0]?.currentTime ?? 0, { timeout: 5000 }).toBeGreaterThan(0.1)
    bubble().click()
    await nextTick()
    // An element that has run to its end reads as paused too, so this proves the tap's effect only
    // because the clip is much longer than the 0.1 s played.
    expect(played[0]!.paused).toBe(true)
    expect(bubble().classList.contains('is-playing')).toBe(false)
  })
})
