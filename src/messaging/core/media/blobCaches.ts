// Chat images and voice notes kept on the phone, so that a conversation shows them again without
// a download. Two small databases with one object store each; records are blobs under
// out-of-line keys. Each database is bounded by the bytes it holds: past its bound the least
// recently used records go (see mediaLru.ts).
import { openDB, type IDBPDatabase } from 'idb'
import { noteStored, noteUsed } from './mediaLru'

export const IMAGE_BLOB_DB = 'tsr-chat-images'
export const VOICE_BLOB_DB = 'tsr-chat-voice'
/** Bytes of chat images kept on the phone. */
export const IMAGE_CACHE_MAX_BYTES = 100 * 1024 * 1024
/** Bytes of voice notes kept on the phone. */
export const VOICE_CACHE_MAX_BYTES = 50 * 1024 * 1024
const STORE = 'blobs'
const VERSION = 1

const MAX_BYTES: Record<string, number> = { [IMAGE_BLOB_DB]: IMAGE_CACHE_MAX_BYTES, [VOICE_BLOB_DB]: VOICE_CACHE_MAX_BYTES }


function openBlobDb(name: string): Promise<IDBPDatabase> {
  return openDB(name, VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE)
    },
  })
}

async function putBlob(name: string, key: string, blob: Blob): Promise<void> {
  const maxBytes = MAX_BYTES[name]
  // A record larger than the whole cache is not kept at all.
  if (blob.size > maxBytes) return
  const db = await openBlobDb(name)
  try {
    const tx = db.transaction(STORE, 'readwrite')
    await Promise.all([tx.store.put(blob, key), tx.done])
    const drop = await noteStored(name, key, blob.size, { maxBytes })
    if (drop.length) {
      const del = db.transaction(STORE, 'readwrite')
      await Promise.all([...drop.map((k) => del.store.delete(k)), del.done])
    }
  } finally {
    db.close()
  }
}

async function getBlob(name: string, key: string): Promise<Blob | null> {
  const db = await openBlobDb(name)
  try {
    const tx = db.transaction(STORE, 'readonly')
    const [value] = await Promise.all([tx.store.get(key), tx.done])
    if (!(value instanceof Blob)) return null
    await noteUsed(name, key)
    return value
  } finally {
    db.close()
  }
}

/** The image database (keys: the image message's `url` exactly as the message carries it). */
export function openImageBlobDb(): Promise<IDBPDatabase> {
  return openBlobDb(IMAGE_BLOB_DB)
}

export function putImageBlob(url: string, blob: Blob): Promise<void> {
  return putBlob(IMAGE_BLOB_DB, url, blob)
}

export function getImageBlob(url: string): Promise<Blob | null> {
  return getBlob(IMAGE_BLOB_DB, url)
}

/** The voice database (keys: the message id; a temporary id first, then the server's). */
export function openVoiceBlobDb(): Promise<IDBPDatabase> {
  return openBlobDb(VOICE_BLOB_DB)
}

// Ids are stored as text, so that 17 and "17" name the same record.
export function putVoiceBlob(msgId: number | string, blob: Blob): Promise<void> {
  return putBlob(VOICE_BLOB_DB, String(msgId), blob)
}

export function getVoiceBlob(msgId: number | string): Promise<Blob | null> {
  return getBlob(VOICE_BLOB_DB, String(msgId))
}
