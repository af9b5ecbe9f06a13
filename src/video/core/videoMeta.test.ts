// The metadata address a published video's NFT names: the video's path under the API server's
// metadata prefix, whatever host the video came from; nothing for an address without a path.
import { afterEach, describe, expect, it } from 'vitest'
import { chainClient } from '@/foundation/http/clients'
import { contentPathOfMeta, videoMetaPath } from './videoPaths'
import { videoMetaUrl } from './videoApi'

const base = chainClient.defaults.baseURL
afterEach(() => {
  chainClient.defaults.baseURL = base
})

describe('videoMetaUrl', () => {
  it.each([
    ['an upload path of this server', '/api/upload/media/9f3c', 'https://api.example/api/nft/video/meta/api/upload/media/9f3c'],
    ['a media host address, its query left out', 'https://media.example/v/2026/a b.mp4?sig=1#t', 'https://api.example/api/nft/video/meta/v/2026/a%20b.mp4'],
    ['a relative path without its slash', 'files/videos/one.webm', 'https://api.example/api/nft/video/meta/files/videos/one.webm'],
    ['surrounding blanks', '  /api/upload/media/ab  ', 'https://api.example/api/nft/video/meta/api/upload/media/ab'],
    ['an empty address', '', null],
    ['a blank address', '   ', null],
    ['a host without a path', 'https://media.example/', null],
    ['an unparseable address', 'http://[::1', null],
  ])('%s', (_name, url, meta) => {
    // The API base may carry a trailing slash; the address gets one slash before the prefix.
    chainClient.defaults.baseURL = 'https://api.example/'
    expect(videoMetaUrl(url)).toBe(meta)
  })

  it('reads back to the video path it was made of, and to nothing for any other address', () => {
    chainClient.defaults.baseURL = 'http://127.0.0.1:4100'
    const meta = videoMetaUrl('/api/upload/media/9f3c')!
    expect(contentPathOfMeta(meta)).toBe('/api/upload/media/9f3c')
    expect(videoMetaPath(meta)).toBe('api/nft/video/meta/api/upload/media/9f3c')
    for (const other of ['/api/upload/media/9f3c', 'https://api.example/api/nft/video/meta/', '', null]) expect(contentPathOfMeta(other)).toBeNull()
  })
})
