// The one shared realtime connection: STOMP over SockJS at <api base>/ws. The app only subscribes;
// it never sends a frame of its own. Topic registrations outlive connections and are subscribed
// again on every connect; registrations made for one user never reach the next one.
import type { Client, IFrame, IMessage, IStompSocket, StompSubscription } from '@stomp/stompjs'
import { apiBase } from '../config'
import { getSessionToken } from '../http/sessionToken'
import { storedUserId } from '../../platform/storage'
import { cleanNames } from '../user/names'

export const RECONNECT_DELAY_MS = 5000
/** Heart-beats the client sends; it asks the broker for none. */
export const HEARTBEAT_OUTGOING_MS = 10000
/** An ERROR frame whose `message` header contains this text is a ban of the account. */
export const REALTIME_BAN_TEXT = '封禁'
/** Rejection of `connectRealtime` when the ERROR frame carries no message. */
export const REALTIME_CONNECT_FAILED = 'WS连接失败'
export const CONVERSATION_TOPIC_PREFIX = '/topic/conversation/'

export type TopicCallback = (topic: string, body: unknown) => void
export type ConversationCallback = (body: unknown) => void
export type ConnectionListener = (connected: boolean) => void
export type BanListener = () => void
export type Remover = () => void

interface ConversationRegistration {
  topic: string
  cb: ConversationCallback
}

let client: Client | null = null
/** The token used for the last connect attempt, or last seen by a token change. */
let connectToken: string | null = null
/** Whether a connection has been asked for. */
let wanted = false
const registrations = new Map<string, TopicCallback>()
const liveSubscriptions = new Map<string, StompSubscription>()
let conversation: ConversationRegistration | null = null
let conversationSubscription: StompSubscription | null = null
let knownUserId = readStoredUserId()
/** Bumped whenever the registrations are thrown away, so that older removers leave newer ones alone. */
let generation = 0
let connected = false
const connectionListeners = new Set<ConnectionListener>()
const banListeners = new Set<BanListener>()
let reconnectChain: Promise<void> = Promise.resolve()

function readStoredUserId(): string | null {
  return storedUserId()
}

/** Records the state and tells the listeners when it changed. */
function setConnected(value: boolean): void {
  if (connected === value) return
  connected = value
  for (const listener of [...connectionListeners]) {
    try {
      listener(value)
    } catch {
      // One listener's fault must not keep the others (or the re-subscription) from running.
    }
  }
}

function unsubscribeQuietly(sub: StompSubscription | null | undefined): void {
  if (!sub) return
  try {
    sub.unsubscribe()
  } catch {
    // Not connected any more: the subscription died with its connection.
  }
}

/**
 * Parses the body (its names cleaned) and hands it on; a body that is not JSON or a failing
 * callback drops this frame only.
 */
function deliver(message: IMessage, pass: (body: unknown) => void): void {
  let body: unknown
  try {
    body = cleanNames(JSON.parse(message.body))
  } catch {
    return
  }
  try {
    pass(body)
  } catch {
    // The frame is dropped; the subscription goes on.
  }
}

function subscribeTopic(c: Client, topic: string, cb: TopicCallback): StompSubscription {
  return c.subscribe(topic, (message) => deliver(message, (body) => cb(topic, body)))
}

function subscribeConversationTopic(c: Client, reg: ConversationRegistration): StompSubscription {
  return c.subscribe(reg.topic, (message) => deliver(message, reg.cb))
}

function clearRegistrations(): void {
  for (const sub of liveSubscriptions.values()) unsubscribeQuietly(sub)
  liveSubscriptions.clear()
  registrations.clear()
  unsubscribeQuietly(conversationSubscription)
  conversationSubscription = null
  conversation = null
  generation++
}

/** Drops every registration when the stored user id is not the one they were made for. */
function dropRegistrationsOnUserChange(): boolean {
  const stored = readStoredUserId()
  if (stored === knownUserId) return false
  clearRegistrations()
  knownUserId = stored
  return true
}

function resubscribeAll(c: Client): void {
  if (dropRegistrationsOnUserChange()) return
  liveSubscriptions.clear()
  for (const [topic, cb] of registrations) liveSubscriptions.set(topic, subscribeTopic(c, topic, cb))
  conversationSubscription = conversation ? subscribeConversationTopic(c, conversation) : null
}

function isBan(message: string): boolean {
  return message.includes(REALTIME_BAN_TEXT)
}

type StompLibrary = typeof import('@stomp/stompjs')

// The STOMP library loads with the first connect, not with the first screen.
let stomp: StompLibrary | null = null
let stompLoad: Promise<StompLibrary> | null = null

/** Loads the STOMP library (once; a failed load is tried again by the next call). */
export function loadRealtimeLibrary(): Promise<StompLibrary> {
  if (stomp) return Promise.resolve(stomp)
  stompLoad ??= import('@stomp/stompjs').then(
    (m) => (stomp = m),
    (err: unknown) => {
      stompLoad = null
      throw err
    },
  )
  return stompLoad
}

type SockJSConstructor = typeof import('sockjs-client/dist/sockjs.min.js').default

// The SockJS transport loads with the first connect, not with the first screen.
let transport: SockJSConstructor | null = null
let transportLoad: Promise<void> | null = null

function loadTransport(): Promise<void> {
  transportLoad ??= import('sockjs-client/dist/sockjs.min.js').then(
    (m) => {
      transport = m.default
    },
    () => {
      transportLoad = null // tried again by the next connect
    },
  )
  return transportLoad
}

/** A socket that closes at once: the client retries after its reconnect delay. */
function closedSocket(): IStompSocket {
  const socket = { url: '', readyState: 3, binaryType: 'arraybuffer', onclose: null, onerror: null, onmessage: null, onopen: null, close() {}, send() {} }
  const s = socket as unknown as IStompSocket
  setTimeout(() => s.onclose?.({ code: 1006, reason: 'transport not loaded', wasClean: false } as unknown as CloseEvent))
  return s
}

function createRealtimeClient(lib: StompLibrary): Client {
  const c = new lib.Client({
    webSocketFactory: () => (transport ? (new transport(apiBase() + '/ws') as unknown as IStompSocket) : closedSocket()),
    reconnectDelay: RECONNECT_DELAY_MS,
    heartbeatIncoming: 0,
    heartbeatOutgoing: HEARTBEAT_OUTGOING_MS,
  })
  // Events of a client that has been dropped by a reset no longer speak for the app.
  const current = () => client === c
  c.beforeConnect = async () => {
    await loadTransport()
    const token = getSessionToken()
    if (current()) connectToken = token
    c.connectHeaders = { Authorization: token ? 'Bearer ' + token : '' }
  }
  c.onConnect = () => {
    if (!current()) return
    setConnected(true)
    resubscribeAll(c)
  }
  c.onDisconnect = () => {
    if (current()) setConnected(false)
  }
  c.onStompError = (frame: IFrame) => {
    if (!current()) return
    const message = frame.headers['message'] ?? ''
    setConnected(false)
    if (!isBan(message)) return
    void c.deactivate().catch(() => {})
    for (const listener of [...banListeners]) {
      try {
        listener()
      } catch {
        // Each ban listener runs whatever the others do.
      }
    }
  }
  // A transport lost without a STOMP goodbye: the client retries after RECONNECT_DELAY_MS, and
  // until then the app is not connected.
  c.onWebSocketClose = () => {
    if (current()) setConnected(false)
  }
  return c
}

/** The shared client, created (not connected) on first use; the library must be loaded (`loadRealtimeLibrary`). */
export function getRealtimeClient(): Client {
  if (!stomp) throw new Error('the realtime library is not loaded')
  if (!client) client = createRealtimeClient(stomp)
  return client
}

/** Bumped by every reset, so that a connect waiting for the library does not outlive one. */
let resets = 0

/**
 * Resolves at once when connected; otherwise starts the client and resolves at its next connect, or
 * rejects at its next STOMP error with the frame's message ("WS连接失败" without one).
 */
export function connectRealtime(): Promise<void> {
  if (stomp) return connectLoaded()
  wanted = true
  const madeBefore = resets
  return loadRealtimeLibrary().then(() => {
    // A reset while the library was on its way drops this connect, as it drops a started one.
    if (madeBefore !== resets) return new Promise<void>(() => {})
    return connectLoaded()
  })
}

function connectLoaded(): Promise<void> {
  const c = getRealtimeClient()
  // A client still connected while it shuts down (after a ban, say) is not a connection to keep.
  if (c.connected && c.active) return Promise.resolve()
  const settled = new Promise<void>((resolve, reject) => {
    const previousConnect = c.onConnect
    const previousError = c.onStompError
    const restore = () => {
      c.onConnect = previousConnect
      c.onStompError = previousError
    }
    c.onConnect = (frame) => {
      restore()
      try {
        previousConnect(frame)
      } finally {
        resolve()
      }
    }
    c.onStompError = (frame) => {
      restore()
      try {
        previousError(frame)
      } finally {
        reject(new Error(frame.headers['message'] || REALTIME_CONNECT_FAILED))
      }
    }
  })
  wanted = true
  if (!c.active) c.activate()
  return settled
}

/**
 * Registers the callback for every topic (a topic registered before now belongs to this caller) and,
 * while connected, subscribes them at once. The remover unregisters and unsubscribes those topics,
 * whichever callback holds them by then.
 */
export function subscribeTopics(topics: readonly string[], callback: TopicCallback): Remover {
  dropRegistrationsOnUserChange()
  const c = client
  const list = [...topics]
  for (const topic of list) {
    registrations.set(topic, callback)
    if (c?.connected) {
      unsubscribeQuietly(liveSubscriptions.get(topic))
      liveSubscriptions.set(topic, subscribeTopic(c, topic, callback))
    }
  }
  const madeIn = generation
  let removed = false
  return () => {
    if (removed || madeIn !== generation) return
    removed = true
    for (const topic of list) {
      registrations.delete(topic)
      unsubscribeQuietly(liveSubscriptions.get(topic))
      liveSubscriptions.delete(topic)
    }
  }
}

/**
 * Makes `/topic/conversation/<id>` the one conversation subscription, replacing the previous one. The
 * remover acts only while that topic is still the conversation subscription.
 */
export function subscribeConversation(conversationId: string, callback: ConversationCallback): Remover {
  dropRegistrationsOnUserChange()
  const c = client
  const reg: ConversationRegistration = { topic: CONVERSATION_TOPIC_PREFIX + conversationId, cb: callback }
  conversation = reg
  unsubscribeQuietly(conversationSubscription)
  conversationSubscription = c?.connected ? subscribeConversationTopic(c, reg) : null
  const madeIn = generation
  return () => {
    if (madeIn !== generation || conversation?.topic !== reg.topic) return
    conversation = null
    unsubscribeQuietly(conversationSubscription)
    conversationSubscription = null
  }
}

/** Adds a listener of the connection state and calls it at once with the current state. */
export function onConnectionChange(listener: ConnectionListener): Remover {
  connectionListeners.add(listener)
  try {
    listener(connected)
  } catch {
    // Same rule as for every later report.
  }
  return () => {
    connectionListeners.delete(listener)
  }
}

/** Adds a listener run when the server pushes a ban. */
export function onRealtimeBanned(listener: BanListener): Remover {
  banListeners.add(listener)
  return () => {
    banListeners.delete(listener)
  }
}

/** Run by the user store after every change of its token. */
export function reconnectOnTokenChange(): void {
  if (!client) return
  const token = getSessionToken()
  if (token === connectToken) return
  connectToken = token
  dropRegistrationsOnUserChange()
  setConnected(false)
  if (!token) {
    // The wanted flag stays set, so that a later token connects again.
    if (client.active) void client.deactivate().catch(() => {})
    return
  }
  if (!wanted) return
  // Token changes in quick succession reconnect one after the other; the last one wins.
  reconnectChain = reconnectChain
    .then(async () => {
      const c = client
      if (!c) return
      if (c.active) await c.deactivate()
      if (client === c && wanted && getSessionToken()) c.activate()
    })
    .catch(() => {})
}

/** Forgets every registration and drops the client; the next use creates a new one. */
export function resetRealtime(): void {
  resets++
  clearRegistrations()
  const c = client
  client = null
  connectToken = null
  wanted = false
  if (c) void c.deactivate().catch(() => {})
  // The dropped client's own disconnect events are no longer heard, so say it here.
  if (c) setConnected(false)
}
