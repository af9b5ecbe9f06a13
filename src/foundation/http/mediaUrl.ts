// Media addresses of the server.
import { apiBase } from '../config'

/**
 * A loadable address for a media path of the server: "" for nothing, an absolute web address and
 * a blob or data address unchanged, any other text behind the API server's base URL as it is.
 */
export function resolveMediaUrl(url: string | null | undefined): string {
  if (!url) return ''
  if (/^https?:\/\//i.test(url) || /^(blob|data):/i.test(url)) return url
  return apiBase() + url
}
