import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/texts'
import { setPlatformOverride } from '@/platform/platform'
import { installFakePlugin } from '@/test/plugins'
import { useChatFileFetch } from '@/test/media/chatFileFetch'
import type { ChatFileInfo } from '@/messaging/core/messageModel'

const api = vi.hoisted(() => ({ checkChatFile: vi.fn<() => Promise<boolean>>() }))
vi.mock('@/messaging/core/chatApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/messaging/core/chatApi')>()),
  checkChatFile: api.checkChatFile,
}))
const save = vi.hoisted(() => ({ downloadBlob: vi.fn() }))
vi.mock('@/platform/webSave', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/webSave')>()),
  downloadBlob: save.downloadBlob,
}))

import ChatFileBubble from './ChatFileBubble.vue'

const t = i18n.global.t
const PDF: ChatFileInfo = { fileId: 12, name: 'plan.pdf', size: 2048 }

function mountBubble(props: Record<string, unknown> = {}) {
  return mount(ChatFileBubble, { props: { file: { ...PDF }, msgId: 5, ...props } })
}
const state = (w: ReturnType<typeof mountBubble>) => w.find('.chat-file__state').text()

beforeEach(() => {
  i18n.global.locale.value = 'en'
})
const fetchMock = useChatFileFetch(api, save)

describe('ChatFileBubble in a browser', () => {
  it('shows the name, size and download state; a tap downloads the file as a download', async () => {
    fetchMock.mockResolvedValue(new Response('pdf', { status: 200 }))
    const w = mountBubble()
    await flushPromises()
    expect(w.find('.chat-file__name').text()).toBe('plan.pdf')
    expect(w.find('.chat-file__size').text()).toBe('2 KB')
    expect(w.find('.chat-file__icon').classes()).toContain('fa-file-pdf')
    expect(state(w)).toBe(t('chatFile.download'))
    await w.trigger('click')
    await flushPromises()
    expect(save.downloadBlob).toHaveBeenCalledTimes(1)
    expect(w.emitted('toast')).toBeUndefined()
    expect(state(w)).toBe(t('chatFile.download'))
  })

  it('turns expired on a 410 and then only shows the expiry hint', async () => {
    fetchMock.mockResolvedValue(new Response('', { status: 410 }))
    const w = mountBubble()
    await w.trigger('click')
    await flushPromises()
    expect(w.emitted('expired')).toHaveLength(1)
    expect(w.emitted('toast')).toEqual([[t('chatFile.expiredHint')]])
    expect(state(w)).toBe(t('chatFile.expired'))
    expect(w.classes()).toContain('is-expired')

    await w.trigger('click')
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(w.emitted('toast')).toEqual([[t('chatFile.expiredHint')], [t('chatFile.expiredHint')]])
    expect(w.emitted('expired')).toHaveLength(1)
  })

  it('shows a file marked expired by the screen as expired without asking the server', async () => {
    const w = mountBubble({ file: { ...PDF, expired: true } })
    await w.trigger('click')
    await flushPromises()
    expect(state(w)).toBe(t('chatFile.expired'))
    expect(fetchMock).not.toHaveBeenCalled()
    expect(w.emitted('toast')).toEqual([[t('chatFile.expiredHint')]])
  })

  it('reports any other failure as a failed download, and can be tapped again', async () => {
    fetchMock.mockResolvedValueOnce(new Response('', { status: 502 }))
    const w = mountBubble()
    await w.trigger('click')
    await flushPromises()
    expect(w.emitted('toast')).toEqual([[t('chatFile.downloadFailed')]])
    expect(w.emitted('expired')).toBeUndefined()
    fetchMock.mockResolvedValueOnce(new Response('pdf', { status: 200 }))
    await w.trigger('click')
    await flushPromises()
    expect(save.downloadBlob).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['while uploading', { progress: 40 }],
    ['after a failed upload', { failed: true }],
    ['without a file id', { file: { ...PDF, fileId: 0 } }],
  ])('ignores taps %s', async (_name, props) => {
    const w = mountBubble(props)
    await w.trigger('click')
    await flushPromises()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(w.emitted('toast')).toBeUndefined()
  })

  it('shows the upload percentage and no state while uploading', async () => {
    const w = mountBubble({ progress: 40 })
    expect(w.find('.chat-file__progress').text()).toBe('40%')
    expect(w.find('.chat-file__state').exists()).toBe(false)
    expect(w.classes()).toContain('is-uploading')
  })

  it('ignores a second tap while the first download runs', async () => {
    let answer!: (r: Response) => void
    fetchMock.mockReturnValue(new Promise((r) => (answer = r)))
    const w = mountBubble()
    await w.trigger('click')
    await flushPromises()
    expect(state(w)).toBe(t('chatFile.downloading'))
    await w.trigger('click')
    answer(new Response('pdf'))
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(state(w)).toBe(t('chatFile.download'))
  })
})

describe('ChatFileBubble on the phone', () => {
  beforeEach(() => setPlatformOverride('android'))

  function fakeFiles(local: boolean) {
    let present = local
    const files = installFakePlugin('Filesystem', {
      stat: vi.fn(async () => {
        if (!present) throw new Error('File does not exist')
        return { type: 'file', size: 2048 }
      }),
      mkdir: vi.fn().mockResolvedValue(undefined),
      downloadFile: vi.fn(async () => {
        present = true
        return { path: 'x' }
      }),
      getUri: vi.fn().mockResolvedValue({ uri: 'file:///ext/tsr-files/12_plan.pdf' }),
    }) as unknown as Record<string, ReturnType<typeof vi.fn>>
    const opener = installFakePlugin('FileOpener', { open: vi.fn().mockResolvedValue(undefined) }) as unknown as {
      open: ReturnType<typeof vi.fn>
    }
    return { files, opener }
  }

  it('opens a file downloaded before without any request', async () => {
    const { files, opener } = fakeFiles(true)
    const w = mountBubble()
    await flushPromises()
    expect(state(w)).toBe(t('chatFile.open'))
    await w.trigger('click')
    await flushPromises()
    expect(files.downloadFile).not.toHaveBeenCalled()
    expect(api.checkChatFile).not.toHaveBeenCalled()
    expect(opener.open).toHaveBeenCalledWith({ filePath: 'file:///ext/tsr-files/12_plan.pdf', contentType: 'application/pdf' })
  })

  it('downloads a new file once, then opens it, and shows it as downloaded', async () => {
    const { files, opener } = fakeFiles(false)
    const w = mountBubble()
    await flushPromises()
    expect(state(w)).toBe(t('chatFile.download'))
    await w.trigger('click')
    await flushPromises()
    expect(files.downloadFile).toHaveBeenCalledTimes(1)
    expect(opener.open).toHaveBeenCalledTimes(1)
    expect(state(w)).toBe(t('chatFile.open'))
    await w.trigger('click')
    await flushPromises()
    expect(files.downloadFile).toHaveBeenCalledTimes(1)
    expect(opener.open).toHaveBeenCalledTimes(2)
  })

  it('becomes expired when the native download reports 410', async () => {
    const { files } = fakeFiles(false)
    files.downloadFile!.mockRejectedValue(new Error('Download failed with status 410'))
    const w = mountBubble()
    await w.trigger('click')
    await flushPromises()
    expect(w.emitted('expired')).toHaveLength(1)
    expect(state(w)).toBe(t('chatFile.expired'))
  })

  it('says so when no app can open the file', async () => {
    const { opener } = fakeFiles(true)
    opener.open.mockRejectedValue(new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }'))
    const w = mountBubble()
    await w.trigger('click')
    await flushPromises()
    expect(w.emitted('toast')).toEqual([[t('chatFile.noApp')]])
    expect(state(w)).toBe(t('chatFile.open'))
  })

  it('checks again whether the file is there when the message shows another file', async () => {
    const { files } = fakeFiles(false)
    const w = mountBubble()
    await flushPromises()
    await w.setProps({ file: { fileId: 13, name: 'other.docx', size: 10 } })
    await flushPromises()
    expect(files.stat!.mock.calls.map((c) => c[0].path)).toEqual(['tsr-files/12_plan.pdf', 'tsr-files/13_other.docx'])
  })
})
