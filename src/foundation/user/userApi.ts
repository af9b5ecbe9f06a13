// The signed-in user's own record and profile, other users' public profiles and the location text.
import { userClient } from '../http/clients'
import { USER_BY_ID_PATH, USER_IP_LOCATION_PATH, USER_ME_PATH, USER_PROFILE_PATH } from '../http/paths'

export interface OwnUserRecord {
  userId: number
  address: string
  nickname: string
  avatar: string
  background?: string
}

export interface PublicUserProfile {
  userId: number
  nickname: string
  address: string
  avatar: string
}

export interface IpLocation {
  /** The display text of the user's location. */
  location: string
}

/** The own record; also the check that a stored token is still good. */
export async function getMe(): Promise<OwnUserRecord> {
  return (await userClient.get<OwnUserRecord>(USER_ME_PATH)).data
}

/** Sends the profile; a background left out (undefined) is left out of the body. */
export async function putUserProfile(nickname: string, avatar: string, background?: string): Promise<OwnUserRecord> {
  const body: Record<string, string> = { nickname, avatar }
  if (background !== undefined) body.background = background
  return (await userClient.put<OwnUserRecord>(USER_PROFILE_PATH, body)).data
}

export async function getUserProfile(userId: number | string): Promise<PublicUserProfile> {
  return (await userClient.get<PublicUserProfile>(USER_BY_ID_PATH(userId))).data
}

export async function getIpLocation(lang?: string): Promise<IpLocation> {
  return (await userClient.get<IpLocation>(USER_IP_LOCATION_PATH, { params: lang ? { lang } : undefined })).data
}
