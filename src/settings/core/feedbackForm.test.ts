/*
 * Drives the feedback form with in-memory upload, submit and preview functions that record their
 * calls. The cases follow a picture from being added through upload to submission, and check what
 * survives a failed attempt. A retry must reuse the addresses already stored on the pictures,
 * which is why the recorded upload names matter as much as the result of `send`.
 */
import { describe, expect, it } from 'vitest'
import { useFeedbackForm } from './feedbackForm'

/**
 * `failAt` names the files whose upload fails, and `failSubmit` is an object so that a test can
 * switch the failure off between two attempts on the same form.
 */
function form(failAt: Set<string> = new Set(), failSubmit = { on: false }) {
  const uploads: string[] = []
  const submits: Array<[string, string[]]> = []
  const released: string[] = []
  let n = 0
  const f = useFeedbackForm({
    upload: async (file) => {
      const name = (file as File).name
      // Recorded before the failure is thrown, so a failed upload counts as an attempt.
      uploads.push(name)
      if (failAt.has(name)) {
        // Each name fails just once, which lets the next `send` get past the same file.
        failAt.delete(name)
        throw new Error('upload_no_url')
      }
      return 'https://cdn.example/' + name
    },
    submit: async (content, images) => {
      if (failSubmit.on) throw new Error('500')
      submits.push([content, images])
    },
    // The number follows the order of adding, so "blob:4" stands for the fourth picture even after
    // others are removed.
    createPreview: () => 'blob:' + ++n,
    releasePreview: (u) => released.push(u),
  })
  return { f, uploads, submits, released, failSubmit }
}

const files = (count: number) => Array.from({ length: count }, (_, i) => new File(['x'], `p${i + 1}.jpg`, { type: 'image/jpeg' }))

describe('the feedback form', () => {
  it.each([
    ['', false],
    ['   \n\n\t', false],
    [' ok ', true],
  ])('text %j can be sent: %s', (text, can) => {
    const { f } = form()
    f.add(files(2))
    f.text.value = text
    expect(f.canSend.value).toBe(can)
  })

  it('keeps the first nine of twelve pictures in the picker order, and the add tile comes back after a removal', () => {
    const { f, released } = form()
    f.add(files(12))
    expect(f.pictures.map((p) => (p.file as File).name)).toEqual(files(9).map((x) => x.name))
    expect(f.canAdd.value).toBe(false)
    f.remove(3)
    // Index 3 is the fourth picture, so only its preview is released and p4.jpg drops out of the
    // order.
    expect(released).toEqual(['blob:4'])
    expect(f.canAdd.value).toBe(true)
    expect(f.pictures.map((p) => (p.file as File).name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p5.jpg', 'p6.jpg', 'p7.jpg', 'p8.jpg', 'p9.jpg'])
  })

  it('sends the trimmed text, keeping inner line breaks, and releases every preview', async () => {
    const { f, submits, released } = form()
    f.add(files(2))
    f.text.value = '\n\n  first line\nsecond line  \n\n'
    expect(await f.send()).toBe(true)
    expect(submits).toEqual([['first line\nsecond line', ['https://cdn.example/p1.jpg', 'https://cdn.example/p2.jpg']]])
    expect(released).toEqual(['blob:1', 'blob:2'])
    expect(f.pictures).toHaveLength(0)
  })

  it('after an upload fails on the third of five, uploads only the rest and sends all five in order', async () => {
    const { f, uploads, submits } = form(new Set(['p3.jpg']))
    f.add(files(5))
    f.text.value = 'bug'
    expect(await f.send()).toBe(false)
    expect(f.sending.value).toBe(false)
    expect(uploads).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    expect(submits).toEqual([])
    expect(f.text.value).toBe('bug')
    uploads.length = 0
    expect(await f.send()).toBe(true)
    // The first two pictures kept their `uploadedUrl`, so the retry starts at the one that failed.
    expect(uploads).toEqual(['p3.jpg', 'p4.jpg', 'p5.jpg'])
    expect(submits[0][1]).toEqual(files(5).map((x) => 'https://cdn.example/' + x.name))
  })

  it('does not send a picture removed after a failed attempt, even an uploaded one', async () => {
    const { f, submits, uploads, failSubmit } = form(new Set(), { on: true })
    f.add(files(3))
    f.text.value = 'x'
    expect(await f.send()).toBe(false)
    // The failure came at the submit step, after all three uploads had stored their addresses.
    expect(f.pictures.every((p) => p.uploadedUrl)).toBe(true)
    f.remove(0)
    failSubmit.on = false
    expect(await f.send()).toBe(true)
    expect(uploads).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    expect(submits).toEqual([['x', ['https://cdn.example/p2.jpg', 'https://cdn.example/p3.jpg']]])
  })

  it('runs one sending at a time', async () => {
    let finish!: () => void
    const calls: number[] = []
    const f = useFeedbackForm({
      upload: async () => 'u',
      submit: () => {
        calls.push(1)
        return new Promise<void>((r) => (finish = r))
      },
      createPreview: () => 'blob:x',
      releasePreview: () => {},
    })
    f.text.value = 'x'
    // Left without await on purpose. With no pictures, `send` runs straight through to `submit`,
    // so `finish` is already set when the call returns and the form stays busy until it is called.
    const first = f.send()
    expect(f.canSend.value).toBe(false)
    expect(await f.send()).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(calls).toHaveLength(1)
  })
})
