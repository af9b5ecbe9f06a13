// The history call in Chromium's own request object: a page of the catch-up is read once, and the
// finished request lets go of the answer's text instead of holding it until a full collection.
import { afterEach, describe, expect, it } from 'vitest'
import type { AxiosResponse } from 'axios'
import { chatClient } from '@/foundation/http/clients'
import { fetchHistory, historyHasMore } from './chatApi'

const hooks: number[] = []
const urls: string[] = []

afterEach(() => {
  for (const id of hooks.splice(0)) {
    chatClient.interceptors.request.eject(id)
    chatClient.interceptors.response.eject(id)
  }
  for (const url of urls.splice(0)) URL.revokeObjectURL(url)
})

/** Answers the chat client's next requests with the text, and hands over each request object. */
function answerWith(text: string, requests: unknown[]): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }))
  urls.push(url)
  hooks.push(chatClient.interceptors.request.use((config) => Object.assign(config, { baseURL: '', url, params: undefined })))
  hooks.push(
    chatClient.interceptors.response.use((res: AxiosResponse) => {
      requests.push(res.request)
      return res
    }),
  )
}

describe('a page of the history', () => {
  it('comes parsed and cleaned, and the finished request holds its text no longer', async () => {
    const page = Array.from({ length: 500 }, (_, i) => ({ id: 100 + i, senderId: 3, senderName: i === 7 ? 'A\u200Bnn' : 'Ann', type: 'text', content: 'm' + i }))
    const requests: unknown[] = []
    answerWith(JSON.stringify(page), requests)
    const list = await fetchHistory('group_1', 99)
    expect(list).toHaveLength(500)
    expect([list[0]!.id, list[499]!.content, list[7]!.senderName]).toEqual([100, 'm499', 'Ann'])
    // a server that does not say whether more follow: a full page may have more behind it
    expect(historyHasMore(list)).toBe(true)
    const request = requests[0] as XMLHttpRequest
    expect(request).toBeInstanceOf(XMLHttpRequest)
    expect([request.readyState, request.responseText]).toEqual([XMLHttpRequest.UNSENT, ''])
  })

  it('an empty answer and a short one are read the same way', async () => {
    const requests: unknown[] = []
    answerWith('[]', requests)
    expect(await fetchHistory('group_1', 5)).toEqual([])
    expect((requests[0] as XMLHttpRequest).responseText).toBe('')
  })
})
