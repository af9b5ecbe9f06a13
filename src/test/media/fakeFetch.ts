// A scripted fetch for unit tests: each call waits until the test answers it, and its body is
// fed chunk by chunk. An abort of the request's signal rejects whatever is pending, like fetch.
import { vi } from 'vitest'

export interface FakeFetchCall {
  url: string
  headers: Record<string, string>
  signal: AbortSignal | undefined
  aborted: () => boolean
  /** Answers with a status and headers; `stream` false gives a body without a reader. */
  respond(opts?: { status?: number; headers?: Record<string, string>; stream?: boolean }): void
  push(chunk: Uint8Array): void
  end(): void
  /** Without a stream: the whole body arrives. */
  deliver(body: Uint8Array, type?: string): void
}

function abortError(): Error {
  const e = new Error('The operation was aborted.')
  e.name = 'AbortError'
  return e
}

/** With `ignoreAbort`, calls go on after an abort: the answer was already on its way. */
export function installFakeFetch(opts: { ignoreAbort?: boolean } = {}) {
  const calls: FakeFetchCall[] = []
  const fetchFn = vi.fn((input: string, init?: RequestInit) => {
    const signal = init?.signal ?? undefined
    let settleResponse!: { resolve: (v: unknown) => void; reject: (e: unknown) => void }
    const response = new Promise((resolve, reject) => (settleResponse = { resolve, reject }))
    const queue: Uint8Array[] = []
    let ended = false
    let pendingRead: { resolve: (v: { done: boolean; value?: Uint8Array }) => void; reject: (e: unknown) => void } | null = null
    let pendingBlob: { resolve: (b: Blob) => void; reject: (e: unknown) => void } | null = null

    const pump = () => {
      if (!pendingRead) return
      const r = pendingRead
      if (queue.length) {
        pendingRead = null
        r.resolve({ done: false, value: queue.shift()! })
      } else if (ended) {
        pendingRead = null
        r.resolve({ done: true })
      }
    }

    signal?.addEventListener('abort', () => {
      if (opts.ignoreAbort) return
      settleResponse.reject(abortError())
      pendingRead?.reject(abortError())
      pendingRead = null
      pendingBlob?.reject(abortError())
      pendingBlob = null
    })

    const headers = new Headers((init?.headers as Record<string, string>) ?? {})
    const call: FakeFetchCall = {
      url: input,
      headers: Object.fromEntries(headers.entries()),
      signal,
      aborted: () => !!signal?.aborted,
      respond({ status = 200, headers = {}, stream = true } = {}) {
        settleResponse.resolve({
          ok: status >= 200 && status < 300,
          status,
          headers: new Headers(headers),
          body: stream
            ? {
                getReader: () => ({
                  read: () =>
                    new Promise((resolve, reject) => {
                      if (signal?.aborted && !opts.ignoreAbort) return reject(abortError())
                      pendingRead = { resolve, reject }
                      pump()
                    }),
                }),
              }
            : null,
          blob: () =>
            new Promise<Blob>((resolve, reject) => {
              if (signal?.aborted && !opts.ignoreAbort) return reject(abortError())
              pendingBlob = { resolve, reject }
            }),
        })
      },
      push(chunk) {
        queue.push(chunk)
        pump()
      },
      end() {
        ended = true
        pump()
      },
      deliver(body, type = '') {
        pendingBlob?.resolve(new Blob([body as Uint8Array<ArrayBuffer>], { type }))
        pendingBlob = null
      },
    }
    calls.push(call)
    return response
  })
  vi.stubGlobal('fetch', fetchFn)
  return { calls, fetchFn }
}
