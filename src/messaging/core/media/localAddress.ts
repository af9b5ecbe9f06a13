/** Object and data addresses: already on the phone, shown as they are. */
export function isLocalAddress(url: string): boolean {
  return url.startsWith('blob:') || url.startsWith('data:')
}
