// @vitest-environment node
// The feedback form's calls against the stand-in: real picture uploads, then the feedback.
import { describe, expect, it } from 'vitest'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { submitFeedback } from '@/foundation/settings/settingsApi'
import { uploadImage } from '@/messaging/core/chatApi'
import { useStandIn } from '@/test/standIn'
import { useFeedbackForm } from './feedbackForm'

const standIn = useStandIn()

describe('feedback against the stand-in', () => {
  it('uploads each picture once and sends their addresses in display order', async () => {
    const user = await standIn.newUser()
    // The token has to be in place before `send`, because the form itself passes no user to the
    // upload or submit calls.
    setSessionTokenInMemory(user.token)
    const released: string[] = []
    const form = useFeedbackForm({
      upload: (file) => uploadImage(file),
      submit: submitFeedback,
      // Previews named after their files let the release check below tell which picture was
      // released, and in which order.
      createPreview: (f) => 'preview:' + (f as File).name,
      releasePreview: (u) => released.push(u),
    })
    const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3])], name, { type: 'image/jpeg' })
    form.add([jpeg('one.jpg'), jpeg('two.jpg')])
    form.text.value = '  Voice notes cut off after a minute.  '
    expect(await form.send()).toBe(true)

    const taken = standIn.server.state.prefs.feedback.filter((f) => f.userId === user.userId)
    expect(taken).toHaveLength(1)
    expect(taken[0].content).toBe('Voice notes cut off after a minute.')
    expect(taken[0].images).toHaveLength(2)
    // Both files hold the same bytes, so two different addresses show that each picture got an
    // upload result of its own.
    expect(new Set(taken[0].images).size).toBe(2)
    for (const url of taken[0].images) expect(url).toMatch(/^(https?:\/\/|\/)/)
    expect(released).toEqual(['preview:one.jpg', 'preview:two.jpg'])
  })

  it('sends nothing for a signed-out user and keeps the form as it was', async () => {
    // The text is not blank, so `canSend` lets the attempt start; the false result comes from a
    // failed call, not from the form's own guard.
    setSessionTokenInMemory(null)
    const before = standIn.server.state.prefs.feedback.length
    const form = useFeedbackForm({ upload: (file) => uploadImage(file), submit: submitFeedback, createPreview: () => 'p', releasePreview: () => {} })
    form.add([new File([new Uint8Array([0xff, 0xd8, 0xff])], 'x.jpg', { type: 'image/jpeg' })])
    form.text.value = 'hello'
    expect(await form.send()).toBe(false)
    expect(form.pictures).toHaveLength(1)
    expect(form.text.value).toBe('hello')
    expect(standIn.server.state.prefs.feedback.length).toBe(before)
  })
})
