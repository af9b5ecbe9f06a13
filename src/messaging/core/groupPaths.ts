// Paths of the groups API, shared with the stand-in server. Keep this file free of browser-only imports.
import { pathSegment } from '../../foundation/http/paths'

type Id = number | string

/** GET: my groups; POST: a new group. */
export const GROUPS_PATH = '/api/groups'
/** GET, query `q`: groups by number or name. */
export const GROUP_SEARCH_PATH = '/api/group-search'
/** GET: detail; DELETE: dissolves the group. */
export const GROUP_PATH = (groupId: Id): string => GROUPS_PATH + '/' + pathSegment(groupId)
export const GROUP_BRIEF_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/brief'
/** POST without body. */
export const GROUP_JOIN_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/join'
export const GROUP_MEMBERS_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/members'
/** GET, query `offset` and `size`. */
export const GROUP_VIRTUAL_MEMBERS_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/virtual-members'
/** POST {userIds}. */
export const GROUP_INVITE_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/invite'
/** DELETE: removes the member. */
export const GROUP_MEMBER_PATH = (groupId: Id, userId: Id): string => GROUP_MEMBERS_PATH(groupId) + '/' + pathSegment(userId)
/** PUT {role}. */
export const GROUP_MEMBER_ROLE_PATH = (groupId: Id, userId: Id): string => GROUP_MEMBER_PATH(groupId, userId) + '/role'
/** PUT {userId}. */
export const GROUP_OWNER_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/owner'
/** PUT {nickname}. */
export const GROUP_NICKNAME_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/nickname'
export const GROUP_JOIN_REQUESTS_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/join-requests'
export const GROUP_JOIN_REQUEST_PATH = (groupId: Id, requestId: Id): string =>
  GROUP_JOIN_REQUESTS_PATH(groupId) + '/' + pathSegment(requestId)
/** POST without body. */
export const GROUP_JOIN_APPROVE_PATH = (groupId: Id, requestId: Id): string => GROUP_JOIN_REQUEST_PATH(groupId, requestId) + '/approve'
/** POST without body. */
export const GROUP_JOIN_REJECT_PATH = (groupId: Id, requestId: Id): string => GROUP_JOIN_REQUEST_PATH(groupId, requestId) + '/reject'
/** PUT: name, avatar, announcement and the switches given. */
export const GROUP_SETTINGS_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/settings'
/** PUT {mute}. */
export const GROUP_MUTE_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/mute'
/** PUT {allow}. */
export const GROUP_QR_JOIN_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/qr-join'
/** PUT {allow}. */
export const GROUP_HISTORY_VISIBLE_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/history-visible'
/** PUT {enabled}. */
export const GROUP_ASSISTANT_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/ai-assistant'
/** GET, query `targetCap`. */
export const GROUP_CAPACITY_QUOTE_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/capacity/quote'
/** POST {targetCap, txHash}. */
export const GROUP_CAPACITY_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/capacity'
/** DELETE: a manager removes a group message for everybody. */
export const GROUP_MESSAGE_PATH = (groupId: Id, messageId: Id): string =>
  GROUP_PATH(groupId) + '/messages/' + pathSegment(messageId)
/** DELETE: the caller leaves the group. */
export const GROUP_LEAVE_PATH = (groupId: Id): string => GROUP_PATH(groupId) + '/leave'

export const GROUP_ROLES = ['OWNER', 'ADMIN', 'MEMBER'] as const
/** Capacity of a group that has bought no tier, and the tiers on offer. */
export const BASE_GROUP_CAPACITY = 500
export const CAPACITY_TIERS = [1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000] as const
export const VIRTUAL_MEMBERS_DEFAULT_SIZE = 20
