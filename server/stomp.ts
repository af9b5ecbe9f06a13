// A small STOMP 1.2 broker on SockJS, enough for an app that only subscribes: CONNECT/STOMP,
// SUBSCRIBE, UNSUBSCRIBE, DISCONNECT and heart-beats. Messages come from the server side only
// (`publish`); a SEND from a client is refused.
import type { Server as HttpServer } from 'node:http'
import * as sockjs from 'sockjs'
import { FrameImpl, Parser, type IRawFrameType } from '@stomp/stompjs'

export interface SubscriptionInfo {
  id: string
  destination: string
}

export interface ConnectionInfo {
  id: string
  /** The bearer token sent with CONNECT, '' when none was sent. */
  token: string
  /** The user of that token; null for an anonymous connection. */
  userId: number | null
  subscriptions: SubscriptionInfo[]
}

/**
 * Decides whether a connection may subscribe a destination: true allows, false refuses,
 * undefined leaves the decision to the next guard (allowed when no guard decides).
 */
export type SubscribeGuard = (conn: ConnectionInfo, destination: string) => boolean | undefined

export interface Broker {
  /**
   * Sends the JSON body to every subscriber of the topic, or only to the connections of `onlyUserId`
   * when given; answers the number of deliveries.
   */
  publish(topic: string, body: unknown, onlyUserId?: number): number
  /** STOMP-connected clients, with their token, user and subscriptions. */
  connections(): ConnectionInfo[]
  /** Closes every transport without a STOMP goodbye, as a lost network would. */
  dropAll(): void
  /** Sends an ERROR frame with the `message` header to the matching connections, then closes them. */
  sendError(filter: (conn: ConnectionInfo) => boolean, message: string): number
  /** Adds a subscription rule (e.g. members only for a conversation topic). */
  addSubscribeGuard(guard: SubscribeGuard): void
  /**
   * Asks the rules again for every subscription of the user's connections and drops those they
   * now refuse (the user left a group, say); answers the number dropped.
   */
  recheckSubscriptions(userId: number): number
  close(): void
}

export interface BrokerOptions {
  /** Mount point on the HTTP server. */
  prefix: string
  /** The user id of a bearer token, or null when the token is unknown. */
  userIdForToken(token: string): number | null
  /** Heart-beat interval the broker offers and asks for. */
  heartbeatMs?: number
  /** Bytes a connection may leave unread; past them it is closed (the current value is read each time). */
  maxOutboundBytes?: () => number
}

/** Longest frame (or unfinished frame) a client may send; the app sends only small ones. */
const MAX_INBOUND_CHARS = 64 * 1024
const DEFAULT_MAX_OUTBOUND_BYTES = 4 * 1024 * 1024

interface SockInternals {
  _session?: {
    send_buffer?: string[]
    recv?: { connection?: { writableLength?: number } | null; response?: { writableLength?: number } | null } | null
  }
}

/**
 * What the transport holds for the client and has not handed to the network yet: the session's
 * queue (a polling client between polls) and the socket's write buffer (a client that stopped
 * reading). Characters of the queue count as bytes, close enough for a bound.
 */
function outboundBytes(sock: sockjs.Connection): number {
  const session = (sock as unknown as SockInternals)._session
  if (!session) return 0
  let n = 0
  for (const chunk of session.send_buffer ?? []) n += chunk.length
  const recv = session.recv
  n += recv?.connection?.writableLength ?? recv?.response?.writableLength ?? 0
  return n
}

interface Conn {
  info: ConnectionInfo
  sock: sockjs.Connection
  connected: boolean
  closed: boolean
  parser: Parser
  pendingChars: number
  lastInbound: number
  timers: NodeJS.Timeout[]
}

function parseHeartBeat(value: string | undefined): [number, number] {
  const m = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(value ?? '')
  return m ? [Number(m[1]), Number(m[2])] : [0, 0]
}

function bearerToken(headers: Record<string, string>): string {
  const raw = headers['Authorization'] ?? headers['authorization'] ?? ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(raw)
  return m ? m[1] : ''
}

/** The user topic of one user may be subscribed by that user only. */
const userTopicGuard: SubscribeGuard = (conn, destination) => {
  const m = /^\/topic\/user\/([^/]+)$/.exec(destination)
  if (!m) return undefined
  return conn.userId !== null && String(conn.userId) === m[1]
}

export function createBroker(httpServer: HttpServer, options: BrokerOptions): Broker {
  const heartbeatMs = options.heartbeatMs ?? 10_000
  const conns = new Map<string, Conn>()
  const guards: SubscribeGuard[] = [userTopicGuard]
  let messageSeq = 0

  const server = sockjs.createServer({
    prefix: options.prefix,
    log: (severity, message) => {
      if (severity === 'error') console.error('[ws]', message)
    },
  })

  const maxOutbound = options.maxOutboundBytes ?? (() => DEFAULT_MAX_OUTBOUND_BYTES)

  function write(c: Conn, command: string, headers: Record<string, string>, body = ''): void {
    if (c.closed) return
    c.sock.write(FrameImpl.marshall({ command, headers, body, escapeHeaderValues: true }) as string)
    // A client that stops reading would make us hold its frames without end.
    if (outboundBytes(c.sock) > maxOutbound()) drop(c)
  }

  /** Whether the guards allow the connection to subscribe the destination. */
  function allowed(c: Conn, destination: string): boolean {
    for (const guard of guards) {
      const verdict = guard(c.info, destination)
      if (verdict === false) return false
      if (verdict === true) return true
    }
    return true
  }

  function forget(c: Conn): void {
    c.closed = true
    for (const t of c.timers) clearInterval(t)
    c.timers = []
    conns.delete(c.info.id)
  }

  function closeConn(c: Conn): void {
    forget(c)
    c.sock.close()
  }

  function fail(c: Conn, message: string, receipt?: string): void {
    const headers: Record<string, string> = { message, 'content-type': 'text/plain' }
    if (receipt) headers['receipt-id'] = receipt
    write(c, 'ERROR', headers)
    closeConn(c)
  }

  /** Cuts the transport without a STOMP goodbye. */
  function drop(c: Conn): void {
    forget(c)
    // Over WebSocket, sockjs keeps the raw socket on the session's receiver: destroying it is a
    // lost network. The HTTP transports get a SockJS close instead, which every client notices.
    const recv = (c.sock as unknown as { _session?: { recv?: { ws?: unknown; connection?: { destroy?: () => void } } } })
      ._session?.recv
    if (recv?.ws && typeof recv.connection?.destroy === 'function') recv.connection.destroy()
    c.sock.close()
  }

  function startHeartBeats(c: Conn, clientHeartBeat: [number, number]): string {
    const [cx, cy] = clientHeartBeat
    const outgoing = cy === 0 ? 0 : Math.max(heartbeatMs, cy)
    const incoming = cx === 0 ? 0 : Math.max(heartbeatMs, cx)
    if (outgoing > 0) c.timers.push(setInterval(() => c.sock.write('\n'), outgoing))
    if (incoming > 0) {
      // Allow for a late beat or two before the connection counts as dead.
      c.timers.push(
        setInterval(() => {
          if (Date.now() - c.lastInbound > incoming * 3) drop(c)
        }, incoming),
      )
    }
    return `${heartbeatMs},${heartbeatMs}`
  }

  function onConnect(c: Conn, headers: Record<string, string>): void {
    if (c.connected) return fail(c, 'already connected')
    const accepted = (headers['accept-version'] ?? '1.2').split(',').map((v) => v.trim())
    if (!accepted.includes('1.2')) return fail(c, 'only STOMP 1.2 is supported')
    c.info.token = bearerToken(headers)
    c.info.userId = c.info.token ? options.userIdForToken(c.info.token) : null
    c.connected = true
    const heartBeat = startHeartBeats(c, parseHeartBeat(headers['heart-beat']))
    write(c, 'CONNECTED', { version: '1.2', 'heart-beat': heartBeat, server: 'tesrin-stand-in' })
  }

  function onSubscribe(c: Conn, headers: Record<string, string>): void {
    const { id, destination } = headers
    if (!id || !destination) return fail(c, 'SUBSCRIBE needs id and destination', headers.receipt)
    if (!allowed(c, destination)) return fail(c, 'subscription refused: ' + destination, headers.receipt)
    c.info.subscriptions = c.info.subscriptions.filter((s) => s.id !== id)
    c.info.subscriptions.push({ id, destination })
    if (headers.receipt) write(c, 'RECEIPT', { 'receipt-id': headers.receipt })
  }

  function onFrame(c: Conn, raw: IRawFrameType): void {
    if (c.closed) return
    c.pendingChars = 0
    const frame = FrameImpl.fromRawFrame(raw, true)
    const headers = frame.headers as Record<string, string>
    const command = frame.command
    if (command === 'CONNECT' || command === 'STOMP') return onConnect(c, headers)
    if (!c.connected) return fail(c, 'CONNECT first')
    switch (command) {
      case 'SUBSCRIBE':
        return onSubscribe(c, headers)
      case 'UNSUBSCRIBE':
        c.info.subscriptions = c.info.subscriptions.filter((s) => s.id !== headers.id)
        if (headers.receipt) write(c, 'RECEIPT', { 'receipt-id': headers.receipt })
        return
      case 'DISCONNECT':
        if (headers.receipt) write(c, 'RECEIPT', { 'receipt-id': headers.receipt })
        return closeConn(c)
      case 'SEND':
        return fail(c, 'SEND is not accepted by this broker', headers.receipt)
      default:
        return fail(c, 'unsupported frame: ' + command, headers.receipt)
    }
  }

  server.on('connection', (sock: sockjs.Connection) => {
    const c: Conn = {
      info: { id: sock.id, token: '', userId: null, subscriptions: [] },
      sock,
      connected: false,
      closed: false,
      parser: new Parser(
        (raw) => onFrame(c, raw),
        () => {},
      ),
      pendingChars: 0,
      lastInbound: Date.now(),
      timers: [],
    }
    conns.set(sock.id, c)
    sock.on('data', (data: string) => {
      if (c.closed) return
      c.lastInbound = Date.now()
      c.pendingChars += data.length
      if (c.pendingChars > MAX_INBOUND_CHARS) return fail(c, 'frame too large')
      try {
        c.parser.parseChunk(data)
      } catch {
        fail(c, 'malformed frame')
      }
    })
    sock.on('close', () => forget(c))
  })

  server.installHandlers(httpServer, { prefix: options.prefix })

  const live = () => [...conns.values()].filter((c) => c.connected && !c.closed)

  return {
    publish(topic, body, onlyUserId) {
      const text = JSON.stringify(body) ?? 'null'
      let n = 0
      for (const c of live()) {
        if (onlyUserId !== undefined && c.info.userId !== onlyUserId) continue
        for (const s of c.info.subscriptions) {
          if (s.destination !== topic) continue
          write(
            c,
            'MESSAGE',
            {
              subscription: s.id,
              'message-id': String(++messageSeq),
              destination: topic,
              'content-type': 'application/json',
            },
            text,
          )
          n++
        }
      }
      return n
    },
    connections() {
      return live().map((c) => ({
        ...c.info,
        subscriptions: c.info.subscriptions.map((s) => ({ ...s })),
      }))
    },
    dropAll() {
      for (const c of [...conns.values()]) drop(c)
    },
    sendError(filter, message) {
      let n = 0
      for (const c of live()) {
        if (!filter({ ...c.info, subscriptions: [...c.info.subscriptions] })) continue
        fail(c, message)
        n++
      }
      return n
    },
    addSubscribeGuard(guard) {
      guards.push(guard)
    },
    recheckSubscriptions(userId) {
      let n = 0
      for (const c of live()) {
        if (c.info.userId !== userId) continue
        const kept = c.info.subscriptions.filter((s) => allowed(c, s.destination))
        n += c.info.subscriptions.length - kept.length
        c.info.subscriptions = kept
      }
      return n
    },
    close() {
      for (const c of [...conns.values()]) drop(c)
    },
  }
}
