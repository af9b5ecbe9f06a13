/*
 * Drives the two clipboard functions down their chain of fall-backs, with a fake at each level:
 * the native plug-in, `navigator.clipboard` and the document's copy command. A working web
 * clipboard and a recording copy command are set up before each test, and a test then breaks the
 * levels above the one it wants to reach. Overrides of the platform and plug-ins are dropped
 * afterwards, so each test chooses its own starting level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import { copyText, readClipboardText } from './clipboard'

/**
 * A function rather than a shared promise, so each call makes its own rejection and none exists
 * before someone awaits it.
 */
const fail = () => Promise.reject(new Error('unavailable'))

let web: { writeText: ReturnType<typeof vi.fn>; readText: ReturnType<typeof vi.fn> }
let execCommand: ReturnType<typeof vi.fn>
let copiedFromArea: string | null

beforeEach(() => {
  web = { writeText: vi.fn(async () => {}), readText: vi.fn(async () => 'from web') }
  // It must be configurable, because some tests redefine it as undefined and the next setup
  // defines it again.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: web })
  copiedFromArea = null
  // The text is read during the command, since `copyText` removes its text area before it returns
  // and nothing would be left to look at.
  execCommand = vi.fn((cmd: string) => {
    const area = document.activeElement as HTMLTextAreaElement | null
    copiedFromArea = cmd === 'copy' ? (document.querySelector('textarea')?.value ?? null) : null
    return !!area
  })
  ;(document as unknown as { execCommand: unknown }).execCommand = execCommand
})

afterEach(() => {
  clearPluginOverrides()
  setPlatformOverride(null)
})

describe('copyText', () => {
  it('inside the shell uses the native clipboard first and nothing else', async () => {
    setPlatformOverride('android')
    const plugin = installFakePlugin('Clipboard', { write: vi.fn(async () => {}) })
    await copyText('0xabc')
    expect(plugin.write).toHaveBeenCalledWith({ string: '0xabc' })
    expect(web.writeText).not.toHaveBeenCalled()
  })

  it('falls back to the web clipboard when the native one fails', async () => {
    setPlatformOverride('android')
    installFakePlugin('Clipboard', { write: vi.fn(fail) })
    await copyText('0xabc')
    expect(web.writeText).toHaveBeenCalledWith('0xabc')
    expect(execCommand).not.toHaveBeenCalled()
  })

  it('falls back to a hidden text area and the copy command, and removes it again', async () => {
    web.writeText.mockImplementation(fail)
    await copyText('invite link')
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(copiedFromArea).toBe('invite link')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('never rejects, even when every way fails', async () => {
    // With no web clipboard `copyText` throws its own error into the same catch that handles a
    // failed write, so the text area is tried next.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined })
    // The throw passes through the inner `finally`, which removes the area, before the outer catch
    // swallows it. That is why no text area may remain.
    execCommand.mockImplementation(() => {
      throw new Error('denied')
    })
    await expect(copyText('x')).resolves.toBeUndefined()
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('readClipboardText', () => {
  // The picture row's value is a string too, so its type has to keep it from being returned as
  // text.
  it.each([
    ['the native text', async () => ({ value: 'native', type: 'text/plain' }), 'native'],
    ['the web text when the native read fails', fail, 'from web'],
    ['the web text when the native clipboard holds a picture', async () => ({ value: 'data:', type: 'image/png' }), 'from web'],
  ])('gives %s', async (_name, read, expected) => {
    setPlatformOverride('android')
    installFakePlugin('Clipboard', { read: vi.fn(read) })
    expect(await readClipboardText()).toBe(expected)
  })

  it('gives empty text when nothing can be read', async () => {
    web.readText.mockImplementation(fail)
    expect(await readClipboardText()).toBe('')
    // A second road to empty text: the rejected read above is caught, while a missing clipboard
    // returns before any read.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined })
    expect(await readClipboardText()).toBe('')
  })
})
