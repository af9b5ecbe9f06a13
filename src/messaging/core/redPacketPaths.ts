// Paths of the red-packet and airdrop-wallet API, shared with the stand-in server.
import { pathSegment } from '../../foundation/http/paths'

export const AIRDROP_BASE_PATH = '/api/airdrop'
export const AIRDROP_BALANCES_PATH = AIRDROP_BASE_PATH + '/balances'
/** GET with the query `page` and, optionally, `token`. */
export const AIRDROP_LEDGER_PATH = AIRDROP_BASE_PATH + '/ledger'
/** GET with the query `page`. */
export const AIRDROP_WITHDRAWALS_PATH = AIRDROP_BASE_PATH + '/withdrawals'
export const AIRDROP_WITHDRAW_PREPARE_PATH = AIRDROP_BASE_PATH + '/withdraw/prepare'
export const AIRDROP_WITHDRAW_SUBMIT_PATH = AIRDROP_BASE_PATH + '/withdraw/submit'

export const REDPACKET_BASE_PATH = '/api/redpacket'
export const REDPACKET_SEND_PATH = REDPACKET_BASE_PATH + '/send'
export const REDPACKET_STATUS_PATH = REDPACKET_BASE_PATH + '/status'
export const REDPACKET_OPEN_PREFIX = REDPACKET_BASE_PATH + '/open'
export const REDPACKET_OPEN_PATH = (packetId: string | number): string =>
  REDPACKET_OPEN_PREFIX + '/' + pathSegment(packetId)
export const REDPACKET_DETAIL_PATH = (packetId: string | number): string =>
  REDPACKET_BASE_PATH + '/' + pathSegment(packetId)

/** The tokens a red packet and the airdrop wallet hold. */
export const AIRDROP_TOKENS = ['TSR', 'USDT'] as const
/** The decimals of each airdrop token: the server keeps amounts in units of 10^-18. */
export const AIRDROP_TOKEN_DECIMALS: Record<(typeof AIRDROP_TOKENS)[number], number> = { TSR: 18, USDT: 18 }
export const RED_PACKET_KINDS = ['RANDOM', 'EQUAL', 'DIRECT'] as const
/** Most shares a group red packet may have. */
export const RED_PACKET_MAX_COUNT = 200
/** Longest blessing, in characters. */
export const RED_PACKET_BLESSING_MAX = 30
