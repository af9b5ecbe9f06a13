// Where uploaded files live: one data folder on disk (a fresh folder under the system's temporary
// directory unless one is configured), with what each user keeps counted against a quota and the
// server's total bounded: a user may also fill only a share of the room still free, so that
// the last of it always takes others' small files. Only the records (owner, size, path) stay in memory.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { ServerState } from './state'

export interface UploadStore {
  readonly dir: string
  /**
   * Writes the bytes for the user under the name (letters, digits and dashes only) and answers
   * the file's path; null when the user's quota or the server's total would be passed.
   */
  put(ownerId: number, name: string, data: Buffer): Promise<string | null>
  /** Deletes a stored file and gives its bytes back to its owner. */
  remove(ownerId: number, filePath: string, size: number): Promise<void>
  /** Bytes the user keeps now. */
  usedBy(ownerId: number): number
  /** Removes the folder when it was made for this server. */
  close(): void
}

export function createUploadStore(state: ServerState, configuredDir?: string): UploadStore {
  let dir: string
  if (configuredDir) {
    dir = path.resolve(configuredDir)
    mkdirSync(dir, { recursive: true })
  } else {
    dir = mkdtempSync(path.join(tmpdir(), 'tesrin-stand-in-'))
  }
  const used = new Map<number, number>()
  let total = 0

  const release = (ownerId: number, size: number) => {
    const left = (used.get(ownerId) ?? 0) - size
    if (left > 0) used.set(ownerId, left)
    else used.delete(ownerId)
    total = Math.max(0, total - size)
  }

  return {
    dir,
    async put(ownerId, name, data) {
      if (!/^[A-Za-z0-9-]{1,80}$/.test(name)) throw new Error('bad stored file name')
      const mine = used.get(ownerId) ?? 0
      const { uploadQuotaBytes, uploadTotalBytes, uploadShareOfFree } = state.limits
      if (mine + data.length > uploadQuotaBytes) return null
      if (total + data.length > uploadTotalBytes) return null
      if (mine + data.length > uploadShareOfFree * (uploadTotalBytes - total + mine)) return null
      // counted before the write, so that uploads arriving together cannot pass the quota
      used.set(ownerId, mine + data.length)
      total += data.length
      const filePath = path.join(dir, name)
      try {
        await writeFile(filePath, data, { flag: 'wx' })
      } catch (err) {
        release(ownerId, data.length)
        throw err
      }
      return filePath
    },
    async remove(ownerId, filePath, size) {
      release(ownerId, size)
      await unlink(filePath).catch(() => undefined)
    },
    usedBy: (ownerId) => used.get(ownerId) ?? 0,
    close() {
      if (!configuredDir) rmSync(dir, { recursive: true, force: true })
    },
  }
}
