// The newest shown message of each conversation's local cache, for the chat list. A list of a
// thousand conversations re-reads every cache whenever a store changes; the parsed message is
// kept per conversation and parsed again only when the stored text changed.
import { readText } from '@/platform/storage'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { loadCachedMessages, messageCacheKey } from '@/messaging/core/messageCache'
import { lastShownMessage } from './chatList'

const seen = new Map<string, { raw: string | null; last: ChatMessage | undefined }>()

/** Reads the caches of one pass over the list: the user's key prefix is looked up once. */
export function cachedLastShownReader(): (conversationId: string) => ChatMessage | undefined {
  // The cache key of a conversation is the key of the empty-named one followed by its id.
  const base = messageCacheKey('x')?.slice(0, -1) ?? null
  return (conversationId) => {
    if (base === null || !conversationId) return undefined
    const key = base + conversationId
    const raw = readText(key)
    const held = seen.get(key)
    if (held && held.raw === raw) return held.last
    const last = raw === null ? undefined : lastShownMessage(loadCachedMessages(conversationId))
    seen.set(key, { raw, last })
    return last
  }
}
