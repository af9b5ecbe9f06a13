// One HTTP client per API area, created when this module loads and never rebuilt. As the bearer
// hook reads the token at each request, a new session takes effect on the next request.
import { createApiClient } from './client'

export const signInClient = createApiClient('signIn', { timeout: 10000, bearer: false })
export const userClient = createApiClient('user', { timeout: 15000, bearer: true })
export const friendsClient = createApiClient('friends', { timeout: 10000, bearer: true })
export const groupsClient = createApiClient('groups', { timeout: 20000, bearer: true })
export const callClient = createApiClient('calls', { timeout: 10000, bearer: true })
export const groupCallClient = createApiClient('groupCalls', { timeout: 10000, bearer: true })
export const memberClient = createApiClient('membership', { timeout: 15000, bearer: true })
export const chainClient = createApiClient('chain', { timeout: 15000, bearer: true })
export const chatClient = createApiClient('chat', { timeout: 10000, bearer: true })
export const settingsClient = createApiClient('settings', { timeout: 10000, bearer: true })
export const redPacketClient = createApiClient('redPackets', { timeout: 10000, bearer: true })
export const meetingClient = createApiClient('meetings', { timeout: 10000, bearer: true })
export const momentsClient = createApiClient('moments', { timeout: 15000, bearer: true })

/** Longer time-outs that single calls pass as their own `timeout` (milliseconds; 0 = none). */
export const CALL_TIMEOUTS = {
  /** Chain service: relay, gas subsidy and referral binding. */
  chainRelay: 60000,
  chainGasSubsidy: 60000,
  chainReferralBind: 60000,
  /** Video uploads have no time-out; a stall watchdog of their own ends them. */
  videoUpload: 0,
  /** Chat: message send (unless the sender gives another), collections, uploads. */
  chatSend: 15000,
  chatCollect: 15000,
  chatBackgroundUpload: 30000,
  chatVoiceUpload: 30000,
  chatImageUpload: 60000,
  chatFileUpload: 300000,
} as const
