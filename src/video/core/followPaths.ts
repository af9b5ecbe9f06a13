// Paths of the follow API, shared with the stand-in server.
import { pathSegment } from '../../foundation/http/paths'

// Follows
export const FOLLOWS_BASE_PATH = '/api/follows'
export const FOLLOW_STATS_PATH = FOLLOWS_BASE_PATH + '/stats'
export const FOLLOW_TABS = ['following', 'followers', 'mutual'] as const
export type FollowTab = (typeof FOLLOW_TABS)[number]
/** One user to follow or unfollow, or one list (a tab). */
export const FOLLOWS_PATH = (addressOrTab: string): string => FOLLOWS_BASE_PATH + '/' + pathSegment(addressOrTab)
