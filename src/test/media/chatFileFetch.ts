// The chat file tests' set-up: a fresh fetch stand-in, the file check answering "there", no saved
// download yet and a session token; afterwards the platform, the plug-ins and the token reset.
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'

export function useChatFileFetch(api: { checkChatFile: Mock }, save: { downloadBlob: Mock }): Mock {
  const fetchMock = vi.fn()
  beforeEach(() => {
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
    api.checkChatFile.mockReset().mockResolvedValue(true)
    save.downloadBlob.mockReset()
    setSessionTokenInMemory('tok-1')
  })
  afterEach(() => {
    setPlatformOverride(null)
    clearPluginOverrides()
    setSessionTokenInMemory(null)
    vi.unstubAllGlobals()
  })
  return fetchMock
}
