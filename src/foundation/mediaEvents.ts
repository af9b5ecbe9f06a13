// Window events about page media, shared by the App root and the screens that send them.

/** Sent before page media is paused, so that players can pause themselves first. */
export const PAUSE_MEDIA_EVENT = 'tesrin:pause-media'
/** Sent by a screen before it opens a camera: the App root pauses every page medium. */
export const PAUSE_ALL_MEDIA_EVENT = 'tesrin:pause-all-media'
/** Sent when the publishing camera opens: feeds suspend their players. */
export const MEDIA_SUSPEND_EVENT = 'tsr:media-suspend'
/** Sent when the publishing flow hands the screen back without publishing: feeds resume. */
export const MEDIA_RESUME_EVENT = 'tsr:media-resume'
