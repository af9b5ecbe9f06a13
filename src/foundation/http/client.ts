// The HTTP client factory. Every API area has one axios instance with the API server's base URL
// and a fixed time-out; all but the sign-in client share one request hook that adds the session
// token at the moment of sending. The one response hook cleans the names in the answer (see
// cleanNames); otherwise a call resolves with the response and fails with axios' error (which
// carries the status when a response came), and the caller decides what a 401 or 403 means.
import axios, { type AxiosInstance, type AxiosResponseTransformer, type InternalAxiosRequestConfig } from 'axios'
import { apiBase } from '../config'
import { cleanNames, mayHoldHiddenCharacters } from '../user/names'
import { getSessionToken } from './sessionToken'

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * The bearer token of this one request, in place of the session's: a call made for an
     * identity that is being left while the session is cleared and replaced.
     */
    bearerToken?: string | null
  }
}

/**
 * Sets `Authorization: Bearer <token>` from the request's own `bearerToken`, else from the session
 * token held at the moment of sending (replacing a value the caller set); without either the
 * request goes out without the header.
 */
export function bearerHook(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const token = config.bearerToken || getSessionToken()
  if (token) config.headers.set('Authorization', 'Bearer ' + token)
  return config
}

export interface ApiClientOptions {
  /** Milliseconds; 0 waits without limit. A call may pass its own `timeout`. */
  timeout: number
  /** Whether the bearer hook is installed (every client but the sign-in one). */
  bearer: boolean
}

const clients = new Map<string, AxiosInstance>()

/**
 * Requests whose last answer text held nothing for cleanNames to change: a long answer (a page of
 * the catch-up) is then not walked through at all.
 */
const cleanAnswers = new WeakSet<object>()

/** Runs on the answer's text, before axios parses it. */
const noteCleanText: AxiosResponseTransformer = function (this: InternalAxiosRequestConfig, data: unknown) {
  if (typeof data === 'string' && !mayHoldHiddenCharacters(data)) cleanAnswers.add(this)
  else cleanAnswers.delete(this)
  return data
}

const parseAnswer = [noteCleanText, ...[axios.defaults.transformResponse ?? []].flat()]

function buildClient(options: ApiClientOptions): AxiosInstance {
  const client = axios.create({ baseURL: apiBase(), timeout: options.timeout, transformResponse: parseAnswer })
  if (options.bearer) client.interceptors.request.use(bearerHook)
  client.interceptors.response.use((response) => {
    if (!cleanAnswers.has(response.config)) response.data = cleanNames(response.data)
    return response
  })
  return client
}

/**
 * Creates the client of one API area. The instance itself is made on the client's first use (a
 * request, or a look at its settings), so that the areas the first screen does not call cost it
 * nothing; to its users the client is that instance.
 */
export function createApiClient(area: string, options: ApiClientOptions): AxiosInstance {
  let made: AxiosInstance | null = null
  const instance = () => (made ??= buildClient(options))
  const client = new Proxy((() => {}) as unknown as AxiosInstance, {
    apply: (_target, self, args) => Reflect.apply(instance(), self, args),
    get: (_target, key) => Reflect.get(instance(), key),
    set: (_target, key, value) => Reflect.set(instance(), key, value),
    has: (_target, key) => Reflect.has(instance(), key),
    defineProperty: (_target, key, descriptor) => Reflect.defineProperty(instance(), key, descriptor),
    deleteProperty: (_target, key) => Reflect.deleteProperty(instance(), key),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(instance(), key),
    ownKeys: () => Reflect.ownKeys(instance()),
  })
  clients.set(area, client)
  return client
}

/** Every client created so far, by area (tests point them at a stand-in server). */
export function apiClients(): ReadonlyMap<string, AxiosInstance> {
  return clients
}
