// Paths of the settings, privacy, announcement and feedback API, shared with the stand-in server.
import { pathSegment } from '../http/paths'

/** One path for reading and writing the whole settings record. */
export const SETTINGS_PATH = '/api/settings'

export const BLOCKS_PATH = '/api/blocks'
/** POST blocks, DELETE unblocks. */
export const BLOCK_PATH = (userId: number | string): string => BLOCKS_PATH + '/' + pathSegment(userId)

export const VISIBILITY_BASE_PATH = '/api/dynamic-visibility'
/** GET with the query `scope` and `type`. */
export const VISIBILITY_LIST_PATH = VISIBILITY_BASE_PATH + '/list'
export const PRIVACY_COUNTS_PATH = VISIBILITY_BASE_PATH + '/counts'
/** DELETE with the query `scope` and `type`. */
export const VISIBILITY_ENTRY_PATH = (userId: number | string): string =>
  VISIBILITY_BASE_PATH + '/' + pathSegment(userId)

export const FEEDBACK_PATH = '/api/feedback'

export const ANNOUNCEMENTS_PATH = '/api/announcements'
export const ANNOUNCEMENT_READ_IDS_PATH = ANNOUNCEMENTS_PATH + '/read-ids'
export const ANNOUNCEMENT_UNREAD_COUNT_PATH = ANNOUNCEMENTS_PATH + '/unread-count'
export const ANNOUNCEMENT_PATH = (id: number | string): string => ANNOUNCEMENTS_PATH + '/' + pathSegment(id)
/** POST without body. */
export const ANNOUNCEMENT_READ_PATH = (id: number | string): string => ANNOUNCEMENT_PATH(id) + '/read'

export const VISIBILITY_SCOPES = ['NFT', 'T'] as const
export const VISIBILITY_TYPES = ['HIDE_HIM', 'HIDE_ME'] as const
export const THEME_MODES = ['system', 'light', 'dark'] as const
export const DM_AUDIENCES = ['all', 'following', 'friends'] as const
export const INVITE_AUDIENCES = ['all', 'following', 'friends', 'none'] as const
