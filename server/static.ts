// Serves the built app. Paths are resolved inside the folder only; a path that would leave it
// is not found. Unknown paths without a file extension get index.html (client-side routes).
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
}

/** The file a URL path names inside root, or null when it would lie outside. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')))
  return file === root || file.startsWith(root + path.sep) ? file : null
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

function send(reply: FastifyReply, file: string): FastifyReply {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
  if (path.basename(file) === 'index.html') reply.header('cache-control', 'no-cache')
  return reply.code(200).type(type).send(createReadStream(file))
}

/** Answers the request from the folder; false when nothing there fits. */
export async function serveStatic(root: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const absRoot = path.resolve(root)
  const urlPath = req.url.split('?')[0]
  const file = resolveInside(absRoot, urlPath)
  if (file === null) return false
  if (await isFile(file)) {
    send(reply, file)
    return true
  }
  const index = path.join(absRoot, 'index.html')
  if (path.extname(file) === '' && (await isFile(index))) {
    send(reply, index)
    return true
  }
  return false
}
