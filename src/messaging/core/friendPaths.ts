// Paths of the friends API, shared with the stand-in server. Keep this file free of browser-only imports.
import { pathSegment } from '../../foundation/http/paths'

export const FRIENDS_BASE_PATH = '/api/friends'
/** GET: the friend list. */
export const FRIEND_LIST_PATH = FRIENDS_BASE_PATH
/** GET, query `q`: users by address or name. */
export const USER_SEARCH_PATH = FRIENDS_BASE_PATH + '/search'
/** POST without body: asks that user for friendship. */
export const FRIEND_REQUEST_PATH = (userId: number | string): string => FRIENDS_BASE_PATH + '/request/' + pathSegment(userId)
export const FRIEND_REQUEST_COUNT_PATH = FRIENDS_BASE_PATH + '/requests/count'
export const FRIEND_REQUESTS_INCOMING_PATH = FRIENDS_BASE_PATH + '/requests/incoming'
export const FRIEND_REQUESTS_PREFIX = FRIENDS_BASE_PATH + '/requests/'
/** PUT without body. */
export const FRIEND_ACCEPT_PATH = (requestId: number | string): string =>
  FRIEND_REQUESTS_PREFIX + pathSegment(requestId) + '/accept'
/** PUT without body. */
export const FRIEND_REJECT_PATH = (requestId: number | string): string =>
  FRIEND_REQUESTS_PREFIX + pathSegment(requestId) + '/reject'
/** DELETE: ends the friendship with that user. */
export const FRIEND_REMOVE_PATH = (userId: number | string): string => FRIENDS_BASE_PATH + '/' + pathSegment(userId)

/** Most rows a user search answers. */
export const USER_SEARCH_LIMIT = 20
