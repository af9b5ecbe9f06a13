// How a person's name is shown: a chosen nickname, else the shortened wallet address.

const ADDRESS_LIKE = /^0x[0-9a-fA-F]+(\.\.\.[0-9a-fA-F]+)?$/

/** True for no name at all, and for a name that is only a hexadecimal address, whole or shortened. */
export function isAddressLike(name: string | null | undefined): boolean {
  if (!name) return true
  return ADDRESS_LIKE.test(name.trim())
}

/** First 6 characters, "..." and the last 4; texts shorter than 10 characters stay as they are. */
export function shortenAddress(text: string | null | undefined): string {
  const t = (text ?? '').trim()
  return t.length < 10 ? t : t.slice(0, 6) + '...' + t.slice(-4)
}

/** The nickname unless it is only an address; else the shortened address; else whatever is left, or "?". */
export function displayName(nickname: string | null | undefined, address?: string | null): string {
  if (nickname && !isAddressLike(nickname)) return nickname
  if (address) return shortenAddress(address)
  return nickname || '?'
}
