// The user's settings record, the block list, the hide lists, announcements and feedback, on the
// settings client. Every call rejects with the client's error; the callers catch.
import { settingsClient } from '../http/clients'
import {
  ANNOUNCEMENTS_PATH,
  ANNOUNCEMENT_PATH,
  ANNOUNCEMENT_READ_IDS_PATH,
  ANNOUNCEMENT_READ_PATH,
  ANNOUNCEMENT_UNREAD_COUNT_PATH,
  BLOCKS_PATH,
  BLOCK_PATH,
  FEEDBACK_PATH,
  PRIVACY_COUNTS_PATH,
  SETTINGS_PATH,
  VISIBILITY_ENTRY_PATH,
  VISIBILITY_LIST_PATH,
  type DM_AUDIENCES,
  type INVITE_AUDIENCES,
  type THEME_MODES,
  type VISIBILITY_SCOPES,
  type VISIBILITY_TYPES,
} from './settingsPaths'

export type ThemeMode = (typeof THEME_MODES)[number]
/** "none" is offered for group invitations only. */
export type Audience = (typeof INVITE_AUDIENCES)[number]
export type DmAudience = (typeof DM_AUDIENCES)[number]

/** The user's preferences: one server record, read whole, written whole or in part. */
export interface UserSettings {
  theme: ThemeMode
  language: string
  whoCanDm: Audience
  whoCanInvite: Audience
  hideFollowing: boolean
  hideFollowers: boolean
}

/** How many people each hide list holds. */
export interface PrivacyCounts {
  nftHideHim: number
  nftHideMe: number
  tHideHim: number
  tHideMe: number
}

/** "NFT": the video NFTs; "T": the moments. */
export type VisibilityScope = (typeof VISIBILITY_SCOPES)[number]
export type VisibilityType = (typeof VISIBILITY_TYPES)[number]

/** A person in the block list or a hide list. */
export interface ListedUser {
  userId: number
  nickname: string
  address: string
  avatar: string
}

export interface Announcement {
  id: number
  title: string
  titleEn?: string
  titleKo?: string
  content: string
  contentEn?: string
  contentKo?: string
  /** "YYYY-MM-DD" then a blank or "T" and the time. */
  createdAt: string
}

export async function fetchUserSettings(): Promise<UserSettings> {
  return (await settingsClient.get<UserSettings>(SETTINGS_PATH)).data
}

/** Writes the given fields; resolves with the whole stored record. */
export async function saveUserSettings(patch: Partial<UserSettings>): Promise<UserSettings> {
  return (await settingsClient.put<UserSettings>(SETTINGS_PATH, patch)).data
}

export async function fetchBlockedUsers(): Promise<ListedUser[]> {
  return (await settingsClient.get<ListedUser[]>(BLOCKS_PATH)).data
}

export async function blockUser(userId: number | string): Promise<void> {
  await settingsClient.post(BLOCK_PATH(userId))
}

export async function unblockUser(userId: number | string): Promise<void> {
  await settingsClient.delete(BLOCK_PATH(userId))
}

export async function fetchVisibilityList(scope: VisibilityScope, type: VisibilityType): Promise<ListedUser[]> {
  return (await settingsClient.get<ListedUser[]>(VISIBILITY_LIST_PATH, { params: { scope, type } })).data
}

export async function fetchPrivacyCounts(): Promise<PrivacyCounts> {
  return (await settingsClient.get<PrivacyCounts>(PRIVACY_COUNTS_PATH)).data
}

export async function removeFromVisibilityList(
  userId: number | string,
  scope: VisibilityScope,
  type: VisibilityType,
): Promise<void> {
  await settingsClient.delete(VISIBILITY_ENTRY_PATH(userId), { params: { scope, type } })
}

/** `images`: the addresses of the pictures already uploaded. */
export async function submitFeedback(content: string, images: string[]): Promise<void> {
  await settingsClient.post(FEEDBACK_PATH, { content, images })
}

export async function fetchAnnouncements(): Promise<Announcement[]> {
  return (await settingsClient.get<Announcement[]>(ANNOUNCEMENTS_PATH)).data
}

export async function fetchAnnouncement(id: number | string): Promise<Announcement> {
  return (await settingsClient.get<Announcement>(ANNOUNCEMENT_PATH(id))).data
}

/** The ids this user has read; an unexpected body reads as none. */
export async function fetchReadAnnouncementIds(): Promise<Array<number | string>> {
  const { data } = await settingsClient.get<unknown>(ANNOUNCEMENT_READ_IDS_PATH)
  return Array.isArray(data) ? (data as Array<number | string>) : []
}

/** The body's `count` as a number; 0 when it is missing or not a number. */
export async function fetchAnnouncementUnreadCount(): Promise<number> {
  const { data } = await settingsClient.get<unknown>(ANNOUNCEMENT_UNREAD_COUNT_PATH)
  const raw = data !== null && typeof data === 'object' ? (data as { count?: unknown }).count : undefined
  if (typeof raw !== 'number' && typeof raw !== 'string') return 0
  if (typeof raw === 'string' && raw.trim() === '') return 0
  const n = Number(raw)
  return Number.isFinite(n) ? n : 0
}

export async function markAnnouncementRead(id: number | string): Promise<void> {
  await settingsClient.post(ANNOUNCEMENT_READ_PATH(id))
}
