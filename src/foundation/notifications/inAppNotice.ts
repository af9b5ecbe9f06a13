// The App root's message banner: one notice at a time, hidden 4000 ms after the last show.
import { readonly, ref, shallowRef } from 'vue'

export const BANNER_MS = 4000

/** A message announced in the foreground. */
export interface InAppNotice {
  /** The title line. */
  senderName: string
  /** An image address, or empty. */
  avatar: string
  /** The preview text. */
  content: string
  /** 0 for groups. */
  friendUserId: number
  conversationId: string
  isGroup: boolean
  /** Groups only. */
  groupId?: number
}

const current = shallowRef<InAppNotice | null>(null)
const serial = ref(0)
let timer: ReturnType<typeof setTimeout> | null = null

/** The notice on show, or null. */
export const inAppNotice = readonly(current)
/** Counts the shows, so that a replacement restarts the banner's countdown bar. */
export const inAppNoticeSerial = readonly(serial)

function clearTimer(): void {
  if (timer !== null) {
    clearTimeout(timer)
    timer = null
  }
}

/** Shows the notice in place of any other and restarts the 4000 ms. */
export function showInAppNotice(notice: InAppNotice): void {
  clearTimer()
  current.value = { ...notice }
  serial.value++
  timer = setTimeout(() => {
    timer = null
    current.value = null
  }, BANNER_MS)
}

/** Hides the banner and drops its timer. */
export function hideInAppNotice(): void {
  clearTimer()
  current.value = null
}

export { showInAppNotice as showBanner, hideInAppNotice as hideBanner }
