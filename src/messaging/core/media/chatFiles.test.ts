import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { setPlatformOverride } from '@/platform/platform'
import { installFakePlugin } from '@/test/plugins'
import { useChatFileFetch } from '@/test/media/chatFileFetch'
import { Directory } from '@/platform/filesystem'

const api = vi.hoisted(() => ({ checkChatFile: vi.fn<(id: number, m?: number | null, c?: number | null) => Promise<boolean>>() }))
vi.mock('@/messaging/core/chatApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/messaging/core/chatApi')>()),
  checkChatFile: api.checkChatFile,
}))
const save = vi.hoisted(() => ({ downloadBlob: vi.fn() }))
vi.mock('@/platform/webSave', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/webSave')>()),
  downloadBlob: save.downloadBlob,
}))

import {
  ChatFileExpiredError,
  ChatFileNoAppError,
  chatFileContentType,
  chatFileIcon,
  chatFileLocalPath,
  downloadChatFile,
  formatFileSize,
  isChatFileDownloaded,
  openChatFile,
} from './chatFiles'

function fakeFiles(overrides: Record<string, unknown> = {}) {
  return installFakePlugin('Filesystem', {
    stat: vi.fn().mockRejectedValue(new Error('File does not exist')),
    mkdir: vi.fn().mockResolvedValue(undefined),
    downloadFile: vi.fn().mockResolvedValue({ path: '/storage/x' }),
    getUri: vi.fn().mockResolvedValue({ uri: 'file:///storage/emulated/0/tsr-files/x' }),
    ...overrides,
  }) as unknown as Record<string, ReturnType<typeof vi.fn>>
}

const fetchMock = useChatFileFetch(api, save)

describe('chat file names and types', () => {
  it.each([
    [7, 'report.pdf', 'tsr-files/7_report.pdf'],
    [7, 'a\\b/c:d*e?f"g<h>i|j.docx', 'tsr-files/7_a_b_c_d_e_f_g_h_i_j.docx'],
    [8, '../../etc/passwd', 'tsr-files/8_.._.._etc_passwd'],
    [9, 'report.pdf', 'tsr-files/9_report.pdf'],
  ])('file %i named %s is saved as %s', (id, name, path) => {
    expect(chatFileLocalPath(id, name)).toBe(path)
  })

  it.each([
    ['a.doc', 'application/msword', 'fa-file-word'],
    ['a.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'fa-file-word'],
    ['a.pdf', 'application/pdf', 'fa-file-pdf'],
    ['a.ppt', 'application/vnd.ms-powerpoint', 'fa-file-powerpoint'],
    ['slides.final.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', 'fa-file-powerpoint'],
    ['pdf', 'application/octet-stream', 'fa-file'],
    ['a.pdf.zip', 'application/octet-stream', 'fa-file'],
  ])('%s opens as %s with the %s icon', (name, type, icon) => {
    expect(chatFileContentType(name)).toBe(type)
    expect(chatFileIcon(name)).toBe(icon)
  })

  it.each([
    [0, ''],
    [-1, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5.25 * 1048576, '5.3 MB'],
  ])('size %d reads "%s"', (size, text) => {
    expect(formatFileSize(size)).toBe(text)
  })
})

describe('downloadChatFile in a browser', () => {
  it('fetches the download address with the bearer token and hands the body over as a download', async () => {
    fetchMock.mockResolvedValue(new Response('doc', { status: 200 }))
    await downloadChatFile(12, 'plan.pdf', 5, null)
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toMatch(/\/api\/chat\/files\/12\?msgId=5$/)
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-1' })
    expect(save.downloadBlob).toHaveBeenCalledTimes(1)
    expect(save.downloadBlob.mock.calls[0]![1]).toBe('plan.pdf')
    expect(await (save.downloadBlob.mock.calls[0]![0] as Blob).text()).toBe('doc')
  })

  it('sends no Authorization header without a session and uses the collection id', async () => {
    setSessionTokenInMemory(null)
    fetchMock.mockResolvedValue(new Response('doc', { status: 200 }))
    await downloadChatFile(12, 'plan.pdf', undefined, 44)
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toMatch(/\/api\/chat\/files\/12\?collectId=44$/)
    expect(init.headers).toEqual({})
  })

  it.each([
    [410, ChatFileExpiredError],
    [500, Error],
    [403, Error],
  ])('status %i fails with %o and nothing is downloaded', async (status, kind) => {
    fetchMock.mockResolvedValue(new Response('', { status }))
    const err = await downloadChatFile(12, 'plan.pdf', 5).catch((e) => e)
    expect(err).toBeInstanceOf(kind)
    if (status !== 410) expect(err).not.toBeInstanceOf(ChatFileExpiredError)
    expect(save.downloadBlob).not.toHaveBeenCalled()
  })

  it('never counts a file as downloaded', async () => {
    const files = fakeFiles({ stat: vi.fn().mockResolvedValue({ type: 'file', size: 10 }) })
    expect(await isChatFileDownloaded(12, 'plan.pdf')).toBe(false)
    expect(files.stat).not.toHaveBeenCalled()
  })
})

describe('chat files on the phone', () => {
  beforeEach(() => setPlatformOverride('android'))

  it.each([
    [{ type: 'file', size: 10 }, true],
    [{ type: 'file', size: 0 }, false],
    [{ type: 'directory', size: 10 }, false],
  ])('a local entry %o counts as downloaded: %s', async (stat, expected) => {
    const files = fakeFiles({ stat: vi.fn().mockResolvedValue(stat) })
    expect(await isChatFileDownloaded(12, 'a/b.pdf')).toBe(expected)
    expect(files.stat).toHaveBeenCalledWith({ path: 'tsr-files/12_a_b.pdf', directory: Directory.External })
  })

  it('downloads into tsr-files with the bearer token after the availability check', async () => {
    const files = fakeFiles()
    await downloadChatFile(12, 'plan.pdf', 5)
    expect(api.checkChatFile).toHaveBeenCalledWith(12, 5, undefined)
    expect(files.mkdir).toHaveBeenCalledWith({ path: 'tsr-files', directory: Directory.External, recursive: true })
    const opts = files.downloadFile!.mock.calls[0]![0]
    expect(opts).toMatchObject({
      path: 'tsr-files/12_plan.pdf',
      directory: Directory.External,
      headers: { Authorization: 'Bearer tok-1' },
    })
    expect(opts.url).toMatch(/\/api\/chat\/files\/12\?msgId=5$/)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('does nothing for a file that is already there', async () => {
    const files = fakeFiles({ stat: vi.fn().mockResolvedValue({ type: 'file', size: 3 }) })
    await downloadChatFile(12, 'plan.pdf', 5)
    expect(api.checkChatFile).not.toHaveBeenCalled()
    expect(files.downloadFile).not.toHaveBeenCalled()
  })

  it('fails as expired when the server says the file is gone, without downloading', async () => {
    const files = fakeFiles()
    api.checkChatFile.mockResolvedValue(false)
    await expect(downloadChatFile(12, 'plan.pdf', 5)).rejects.toBeInstanceOf(ChatFileExpiredError)
    expect(files.downloadFile).not.toHaveBeenCalled()
  })

  it('goes on when the check or the folder creation fail', async () => {
    const files = fakeFiles({ mkdir: vi.fn().mockRejectedValue(new Error('Directory exists')) })
    api.checkChatFile.mockRejectedValue(new Error('Network Error'))
    await downloadChatFile(12, 'plan.pdf', 5)
    expect(files.downloadFile).toHaveBeenCalledTimes(1)
  })

  it('turns a failed download with status 410 into the expired error and passes others on unchanged', async () => {
    fakeFiles({ downloadFile: vi.fn().mockRejectedValue(new Error('HTTP error: 410 Gone')) })
    await expect(downloadChatFile(12, 'plan.pdf', 5)).rejects.toBeInstanceOf(ChatFileExpiredError)
    const other = new Error('No space left on device')
    fakeFiles({ downloadFile: vi.fn().mockRejectedValue(other) })
    await expect(downloadChatFile(12, 'plan.pdf', 5)).rejects.toBe(other)
  })

  it('opens the local file with the content type of its extension', async () => {
    const files = fakeFiles()
    const opener = installFakePlugin('FileOpener', { open: vi.fn().mockResolvedValue(undefined) })
    await openChatFile(12, 'notes.txt')
    expect(files.getUri).toHaveBeenCalledWith({ path: 'tsr-files/12_notes.txt', directory: Directory.External })
    expect(opener.open).toHaveBeenCalledWith({
      filePath: 'file:///storage/emulated/0/tsr-files/x',
      contentType: 'application/octet-stream',
    })
  })

  it.each([
    ['No Activity found to handle Intent', ChatFileNoAppError],
    ['There is NO APP to open this file', ChatFileNoAppError],
    ['Unable to open file', ChatFileNoAppError],
    ['File not readable', Error],
  ])('an open that fails with "%s" fails with %o', async (message, kind) => {
    fakeFiles()
    installFakePlugin('FileOpener', { open: vi.fn().mockRejectedValue(new Error(message)) })
    const err = await openChatFile(12, 'a.pdf').catch((e) => e)
    expect(err).toBeInstanceOf(kind)
    if (kind === Error) expect(err.message).toBe(message)
  })
})
