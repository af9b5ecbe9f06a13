// A conversation's chat background (the server's chat setting): the colours offered, the picture
// size, and how the text from the server becomes a look.
import { cssUrl } from '@/ui/styleValues'

/** The side of a picked background picture (a square data address). */
export const CHAT_BACKGROUND_SIDE = 600

/** A background that is a picture rather than a colour. */
export const isPictureBackground = (value: string): boolean => /^(data:|https?:\/\/)/i.test(value)

export const CHAT_BACKGROUND_COLOURS = ['#d5e3f0', '#e6ded0', '#dfe7d8', '#efe1e6', '#e4e0f0'] as const

const HEX = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i

/**
 * The chat area's style for a background from the server: a #hex colour, a data:image/ picture or
 * an http(s) address (quoted), and nothing else, so that the text cannot carry other CSS.
 */
export function chatBackgroundStyle(background: string | null | undefined): Record<string, string> {
  const value = (background ?? '').trim()
  if (!value) return {}
  if (/^data:image\//i.test(value) || /^https?:\/\//i.test(value)) {
    return { backgroundImage: cssUrl(value), backgroundSize: 'cover', backgroundPosition: 'center' }
  }
  if (HEX.test(value)) return { backgroundColor: value.startsWith('#') ? value : '#' + value }
  return {}
}

/** A six-digit colour darker than half brightness wants the highlight for dark backgrounds. */
export function isDarkBackground(background: string | null | undefined): boolean {
  const m = /^\s*#?([0-9a-f]{6})\s*$/i.exec(background ?? '')
  if (!m) return false
  const n = parseInt(m[1]!, 16)
  const brightness = (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255
  return brightness < 0.5
}
