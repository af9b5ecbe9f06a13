// The stand-in's limits against abuse, in one table. Each is generous for the app's own use (and
// for the test suites); a test may start a server with smaller ones (StartOptions.limits).
export interface ServerLimits {
  /** How long a bearer token stays valid after sign-in. */
  sessionTtlMs: number
  /** Nonce requests per requester (network address) and address, per minute. */
  nonceRequestsPerMinute: number
  /** Nonce requests per requester, per minute, for all addresses together. */
  nonceRequestsPerSourcePerMinute: number
  /** Sign-in attempts per requester and minute (each costs a few signature recoveries). */
  signInsPerSourcePerMinute: number

  /** JSON-RPC calls (each call of a batch counts) per user and minute through the proxy. */
  rpcCallsPerMinute: number
  /** Calls in one JSON-RPC batch: what the app's provider sends at most. */
  rpcBatchMax: number
  /** Gas an `eth_call` or `eth_estimateGas` may ask for (and is given when it names none). */
  rpcGasCap: bigint
  /** Calls that run contract code (each call of a batch counts) at the node at once, all users together. */
  rpcExecutingInFlight: number
  /** Requests waiting for that room; one more is refused at once. */
  rpcExecutingQueue: number
  /** How long a request waits for that room before it is refused. */
  rpcExecutingWaitMs: number

  /** Relayed requests per user and hour. */
  relaysPerHour: number
  /** Bytes of call data in one relayed request. */
  relayDataMaxBytes: number
  /** Gas one relayed request may sign for. */
  relayGasMax: bigint

  /** Gas top-ups per address and day. */
  gasTopUpsPerAddressPerDay: number
  /** Gas top-ups of all users together per day. */
  gasTopUpsPerDay: number

  /** Bytes of uploads (media and chat documents) one user may keep. */
  uploadQuotaBytes: number
  /** Bytes of uploads the server keeps in all. */
  uploadTotalBytes: number
  /**
   * Share of the room a user could have (what is free plus what the user keeps) that the user
   * may fill: each account can take only part of what is left, so a few cannot fill it all.
   */
  uploadShareOfFree: number
  /** Uploads of one user whose bodies are being received at once. */
  uploadsInFlightPerUser: number
  /** Bytes of upload bodies being received at once, all users together. */
  uploadBytesInFlight: number
  /** How long an uploaded voice note, picture or video is kept (a profile or group picture stays). */
  mediaLifetimeMs: number
  /** Characters of one chat background. */
  chatBackgroundMaxChars: number
  /** Characters of all chat backgrounds of one user together. */
  chatBackgroundTotalChars: number
  /** Characters of the chat backgrounds of all users together. */
  chatBackgroundServerChars: number

  /** Bytes a realtime connection may leave unread before it is closed. */
  outboundBufferBytes: number

  /** Posts of one user per minute, every way of posting together (messages, forwards, red packets, call announcements). */
  postsPerMinute: number
  /** Friend requests one user may make per hour. */
  friendRequestsPerHour: number
  /** How long after a rejection the same request may not be made again. */
  friendRequestCooldownMs: number
  /** 1:1 call invites one user may make per minute. */
  callInvitesPerMinute: number
  /** Wrong live-room invite codes per hour, per user and per requester (network address). */
  inviteCodeFailuresPerUserPerHour: number
  inviteCodeFailuresPerSourcePerHour: number
  /** Attempts to join a group by its id per hour, per user and per requester. */
  groupJoinsPerUserPerHour: number
  groupJoinsPerSourcePerHour: number
  /** Reads of the user's works, power, nodes and team per minute: each costs the chain node many calls. */
  nftReadsPerMinute: number

  /** Comments one user may post per minute. */
  commentsPerMinute: number
  /** Comments one video keeps; the oldest give way to new ones. */
  commentsPerVideo: number
  /** Feedback posts one user may send per hour, and how many of one user are kept. */
  feedbackPerHour: number
  feedbackKeptPerUser: number
  /** Follows one user may add per hour, and how many accounts one user may follow in all. */
  followsPerHour: number
  followsMax: number
  /** Membership orders one user may open per hour. */
  memberOrdersPerHour: number
  /** Airdrop withdrawals one user may prepare per hour, and how many may wait prepared at once. */
  withdrawalPreparesPerHour: number
  withdrawalsPreparedMax: number
  /** Reports of market transactions one user may make per minute. */
  marketReportsPerMinute: number
}

const MINUTE = 60_000

export const DEFAULT_LIMITS: Readonly<ServerLimits> = {
  sessionTtlMs: 7 * 24 * 60 * MINUTE,
  nonceRequestsPerMinute: 20,
  nonceRequestsPerSourcePerMinute: 600,
  signInsPerSourcePerMinute: 600,

  rpcCallsPerMinute: 1200,
  rpcBatchMax: 10,
  // The app's heaviest read, the balance list in one aggregate call, takes well under this.
  rpcGasCap: 1_000_000n,
  rpcExecutingInFlight: 2,
  rpcExecutingQueue: 64,
  rpcExecutingWaitMs: 10_000,

  relaysPerHour: 120,
  relayDataMaxBytes: 8 * 1024,
  relayGasMax: 2_000_000n,

  gasTopUpsPerAddressPerDay: 1,
  gasTopUpsPerDay: 200,

  uploadQuotaBytes: 200 * 1024 * 1024,
  uploadTotalBytes: 4 * 1024 * 1024 * 1024,
  uploadShareOfFree: 0.05,
  uploadsInFlightPerUser: 2,
  uploadBytesInFlight: 256 * 1024 * 1024,
  mediaLifetimeMs: 30 * 24 * 60 * MINUTE,
  chatBackgroundMaxChars: 3_000_000,
  chatBackgroundTotalChars: 12_000_000,
  chatBackgroundServerChars: 512_000_000,

  outboundBufferBytes: 4 * 1024 * 1024,

  postsPerMinute: 120,
  friendRequestsPerHour: 60,
  friendRequestCooldownMs: 24 * 60 * MINUTE,
  callInvitesPerMinute: 10,
  inviteCodeFailuresPerUserPerHour: 10,
  inviteCodeFailuresPerSourcePerHour: 50,
  groupJoinsPerUserPerHour: 20,
  groupJoinsPerSourcePerHour: 300,
  nftReadsPerMinute: 120,

  commentsPerMinute: 10,
  commentsPerVideo: 2000,
  feedbackPerHour: 10,
  feedbackKeptPerUser: 20,
  followsPerHour: 200,
  followsMax: 5000,
  memberOrdersPerHour: 20,
  withdrawalPreparesPerHour: 20,
  withdrawalsPreparedMax: 5,
  marketReportsPerMinute: 30,
}

/**
 * Counts events per key in fixed windows. Keys are kept in the order their window began, so
 * ended windows are dropped from the front and the table never grows past the live keys.
 */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limit: () => number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts `n` events for the key; false (and nothing counted) when that would pass the limit. */
  take(key: string, n = 1): boolean {
    const now = this.now()
    this.sweep(now)
    let w = this.windows.get(key)
    if (!w || now - w.start >= this.windowMs) {
      this.windows.delete(key)
      w = { start: now, count: 0 }
      this.windows.set(key, w)
    }
    if (w.count + n > this.limit()) return false
    w.count += n
    return true
  }

  /** Events the key may still have in its window. */
  left(key: string): number {
    const w = this.windows.get(key)
    if (!w || this.now() - w.start >= this.windowMs) return this.limit()
    return Math.max(0, this.limit() - w.count)
  }

  /** Gives back events counted by `take` for work that was not done after all. */
  giveBack(key: string, n = 1): void {
    const w = this.windows.get(key)
    if (w) w.count = Math.max(0, w.count - n)
  }

  /** Milliseconds until the key's window ends. */
  retryAfterMs(key: string): number {
    const w = this.windows.get(key)
    return w ? Math.max(0, w.start + this.windowMs - this.now()) : 0
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) {
      if (now - w.start < this.windowMs) break
      this.windows.delete(key)
    }
  }
}

/**
 * Room for a bounded amount of work at once, shared by all callers: a caller takes `n` units,
 * waiting in line while they are in use, and is refused when the line is full or the wait ends.
 */
export class WorkSlots {
  private used = 0
  private line: Array<{ n: number; go: () => void }> = []

  constructor(
    private readonly size: () => number,
    private readonly lineMax: () => number,
  ) {}

  /** Resolves with a release function, or with null when refused. */
  async take(n: number, waitMs: number): Promise<(() => void) | null> {
    const units = Math.min(Math.max(1, n), this.size())
    const release = () => {
      this.used -= units
      this.next()
    }
    if (this.line.length === 0 && this.used + units <= this.size()) {
      this.used += units
      return release
    }
    if (this.line.length >= this.lineMax()) return null
    return new Promise((resolve) => {
      const entry = {
        n: units,
        go: () => {
          clearTimeout(timer)
          resolve(release)
        },
      }
      const timer = setTimeout(() => {
        this.line = this.line.filter((e) => e !== entry)
        resolve(null)
        this.next()
      }, waitMs)
      this.line.push(entry)
    })
  }

  /** Units in use now. */
  inUse(): number {
    return this.used
  }

  private next(): void {
    while (this.line.length > 0 && this.used + this.line[0].n <= this.size()) {
      const entry = this.line.shift()!
      this.used += entry.n
      entry.go()
    }
  }
}
