/*
 * Exercises the image and voice blob caches against the browser's own IndexedDB, together with the
 * voice source lookup built on them. Records are written through the put functions and read back
 * through the get functions or `voiceNoteSource`, whose object addresses are fetched to prove
 * their content. Nothing empties the databases between tests, so each test uses keys of its own.
 */
import { describe, expect, it } from 'vitest'
import {
  IMAGE_CACHE_MAX_BYTES,
  VOICE_CACHE_MAX_BYTES,
  getImageBlob,
  getVoiceBlob,
  openImageBlobDb,
  openVoiceBlobDb,
  putImageBlob,
  putVoiceBlob,
} from './blobCaches'
import { voiceNoteSource } from './voiceNotes'

const audio = (text: string) => new Blob([text], { type: 'audio/webm' })

describe('chat blob caches in chromium', () => {
  it('keeps image blobs under the url exactly as the message carries it', async () => {
    await putImageBlob('/uploads/a.png', new Blob(['png-a'], { type: 'image/png' }))
    const hit = await getImageBlob('/uploads/a.png')
    expect(hit!.type).toBe('image/png')
    expect(await hit!.text()).toBe('png-a')
    // Keys are compared as plain strings: neither a change of case nor the absolute form of the
    // address finds the record.
    expect(await getImageBlob('/uploads/A.png')).toBeNull()
    expect(await getImageBlob('https://host/uploads/a.png')).toBeNull()
  })

  it('keeps each kind in its own database with one "blobs" store', async () => {
    const images = await openImageBlobDb()
    const voices = await openVoiceBlobDb()
    try {
      expect(images.name).not.toBe(voices.name)
      expect([...images.objectStoreNames]).toEqual(['blobs'])
      expect([...voices.objectStoreNames]).toEqual(['blobs'])
      expect(images.version).toBe(1)
    } finally {
      images.close()
      voices.close()
    }
  })

  it('plays a voice note recorded here from the cache before and after its message got the server id', async () => {
    const tempId = Date.now()
    const recording = audio('voice-1')
    await putVoiceBlob(tempId, recording)
    // With an empty server address, the cached recording is the only possible source.
    const before = await voiceNoteSource(tempId, '')
    expect(before!.fromCache).toBe(true)
    expect(before!.src).toMatch(/^blob:/)
    expect(await (await fetch(before!.src)).text()).toBe('voice-1')
    before!.release()
    // A second release must be harmless; the fetch below then fails because the object address has
    // been revoked.
    before!.release()
    await expect(fetch(before!.src)).rejects.toThrow()

    // Sent: stored again under the server's id; the first record stays.
    await putVoiceBlob(9001, recording)
    const after = await voiceNoteSource(9001, '/uploads/v.webm')
    expect(after!.fromCache).toBe(true)
    expect(await (await fetch(after!.src)).text()).toBe('voice-1')
    after!.release()
    expect(await getVoiceBlob(tempId)).not.toBeNull()
    // The record was stored under the number 9001; both put and get turn ids into text, so the
    // string finds it too.
    expect(await getVoiceBlob('9001')).not.toBeNull()
  })

  it("plays another phone's voice note from its server address, and nothing without one", async () => {
    const remote = await voiceNoteSource(424242, '/uploads/v.webm')
    expect(remote!.fromCache).toBe(false)
    expect(remote!.src).toBe(`${location.origin}/uploads/v.webm`)
    expect(await voiceNoteSource(424243, '')).toBeNull()
  })

  it('keeps images within their byte bound, dropping the least recently used first', async () => {
    // A quarter of 104857600 bytes plus one is 26214401, so three pictures fit and four come to
    // 104857604, 4 bytes over.
    const part = Math.floor(IMAGE_CACHE_MAX_BYTES / 4) + 1
    const picture = (n: number) => new Blob([new Uint8Array(part).fill(n)], { type: 'image/jpeg' })
    for (let i = 1; i <= 4; i++) await putImageBlob(`/uploads/big-${i}.jpg`, picture(i))
    // four parts are a little over the bound: the first one already went
    expect(await getImageBlob('/uploads/big-1.jpg')).toBeNull()
    // This read counts as a use and moves picture 2 behind 3 and 4, so storing picture 5 pushes
    // out 3.
    expect(await getImageBlob('/uploads/big-2.jpg')).not.toBeNull() // now the most recently used
    await putImageBlob('/uploads/big-5.jpg', picture(5))
    expect(await getImageBlob('/uploads/big-3.jpg')).toBeNull()
    for (const n of [2, 4, 5]) expect((await getImageBlob(`/uploads/big-${n}.jpg`))!.size).toBe(part)
    // a picture larger than the whole cache is not kept, and pushes nothing out
    await putImageBlob('/uploads/huge.jpg', new Blob([new Uint8Array(IMAGE_CACHE_MAX_BYTES + 1)]))
    // `putBlob` returns before opening the database when a blob exceeds the bound, so no eviction
    // runs.
    expect(await getImageBlob('/uploads/huge.jpg')).toBeNull()
    expect(await getImageBlob('/uploads/big-4.jpg')).not.toBeNull()
  })

  it('keeps voice notes within their own byte bound', async () => {
    // Half of 52428800 plus one is 26214401: one note fits, while two exceed the bound by 2 bytes
    // and the older goes.
    const part = Math.floor(VOICE_CACHE_MAX_BYTES / 2) + 1
    await putVoiceBlob(71, new Blob([new Uint8Array(part)], { type: 'audio/webm' }))
    await putVoiceBlob(72, new Blob([new Uint8Array(part)], { type: 'audio/webm' }))
    expect(await getVoiceBlob(71)).toBeNull()
    expect(await getVoiceBlob(72)).not.toBeNull()
  })
})
