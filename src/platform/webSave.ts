// Handing files and pages to the browser: the web implementations of the plug-ins and the
// system-browser fall-back use these.

const REVOKE_AFTER_MS = 10000

/** Whether `url` uses one of the allowed schemes; a script address never does. */
export function hasAllowedScheme(url: string, allowed: readonly string[] = ['http:', 'https:', 'blob:', 'data:']): boolean {
  try {
    return allowed.includes(new URL(url, window.location.href).protocol)
  } catch {
    return false
  }
}

/** Clicks a temporary download link for `url`; false when the address is not one a link may take. */
export function downloadUrl(url: string, fileName = ''): boolean {
  if (!hasAllowedScheme(url)) return false
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
  return true
}

/** Offers `blob` to the browser as a download named `fileName`. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  downloadUrl(url, fileName)
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
}

/** The last path segment of `url`, or `fallback`. */
export function fileNameFromUrl(url: string, fallback: string): string {
  try {
    const last = new URL(url, window.location.href).pathname.split('/').pop() ?? ''
    return decodeURIComponent(last) || fallback
  } catch {
    return fallback
  }
}

/** Opens `url` in a new window that gets no hold on this one; null when none opened. */
export function openSeparateWindow(url: string): Window | null {
  if (!hasAllowedScheme(url, ['http:', 'https:'])) return null
  const w = window.open(url, '_blank')
  if (w) {
    try {
      w.opener = null
    } catch {
      /* some browsers refuse; the page is cross-origin in any case */
    }
  }
  return w
}
