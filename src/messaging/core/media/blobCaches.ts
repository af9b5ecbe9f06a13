// Chat images and voice notes kept on the phone, so that a conversation shows them again without
// a download. Two small databases with one object store each; records are blobs under
// out-of-line keys. Nothing is ever pruned.
import { openDB, type IDBPDatabase } from 'idb'

export const IMAGE_BLOB_DB = 'tsr-chat-images'
export const VOICE_BLOB_DB = 'tsr-chat-voice'
const STORE = 'blobs'
const VERSION = 1


function openBlobDb(name: string): Promise<IDBPDatabase> {
  return openDB(name, VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE)
    },
  })
}

async function putBlob(name: string, key: string, blob: Blob): Promise<void> {
  const db = await openBlobDb(name)
  try {
    const tx = db.transaction(STORE, 'readwrite')
    await Promise.all([tx.store.put(blob, key), tx.done])
  } finally {
    db.close()
  }
}

async function getBlob(name: string, key: string): Promise<Blob | null> {
  const db = await openBlobDb(name)
  try {
    const tx = db.transaction(STORE, 'readonly')
    const [value] = await Promise.all([tx.store.get(key), tx.done])
    return value instanceof Blob ? value : null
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
