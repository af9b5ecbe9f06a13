// Paths of the moments API, shared with the stand-in server.
import { pathSegment } from '../../foundation/http/paths'

export const MOMENTS_PATH = '/api/moments'
/** One user's posts; the address must already have passed `isWalletAddress`. */
export const USER_MOMENTS_PATH = (address: string): string => MOMENTS_PATH + '/user/' + pathSegment(address)
/** One post: DELETE removes it. */
export const MOMENT_PATH = (momentId: number | string): string => MOMENTS_PATH + '/' + pathSegment(momentId)
export const MOMENT_FORWARD_SUFFIX = '/forward'
export const MOMENT_FORWARD_PATH = (momentId: number | string): string => MOMENT_PATH(momentId) + MOMENT_FORWARD_SUFFIX

const WALLET_ADDRESS = /^0x[0-9a-fA-F]{40}$/
/** "0x" and 40 hexadecimal digits, nothing else. */
export function isWalletAddress(text: unknown): text is string {
  return typeof text === 'string' && WALLET_ADDRESS.test(text)
}
