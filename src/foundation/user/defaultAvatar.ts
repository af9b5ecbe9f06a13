/** The picture shown wherever a user's, member's or group's avatar is missing or fails to load. */
export const defaultAvatarUrl = '/icon.png'
