// One row of the follow lists, as the server sends it.
export interface FollowEntry {
  address: string
  avatar: string
  nickname: string
  /** True when the signed-in user follows this user. */
  following: boolean
}

/** Longer than 14 characters: the first 8, "..." and the last 6; shorter ones whole. */
export function followShortAddress(address: string): string {
  return address.length > 14 ? address.slice(0, 8) + '...' + address.slice(-6) : address
}
