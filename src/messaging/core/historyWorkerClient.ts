// The page's side of the history worker: one worker, started on the first catch-up job and ended
// after a quiet minute. Where no worker can start (no Worker in this web view, a script that does
// not load) every job is refused and the caller runs it on the page.
import type { HistoryJob, HistoryJobAnswer } from './historyJob'

/** A quiet worker is ended after this long. */
export const HISTORY_WORKER_IDLE_MS = 60_000

type Pending = { resolve(answer: HistoryJobAnswer | null): void }

let worker: Worker | null = null
let unavailable = false
let nextId = 1
const pending = new Map<number, Pending>()
let idleTimer: ReturnType<typeof setTimeout> | null = null

function endWorker(): void {
  worker?.terminate()
  worker = null
  for (const p of pending.values()) p.resolve(null)
  pending.clear()
}

function start(): Worker | null {
  if (worker) return worker
  if (unavailable || typeof Worker === 'undefined') return null
  try {
    worker = new Worker(new URL('./history.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    unavailable = true
    return null
  }
  worker.onmessage = (e: MessageEvent<HistoryJobAnswer & { failed?: boolean }>) => {
    const p = pending.get(e.data?.id)
    if (!p) return
    pending.delete(e.data.id)
    p.resolve(e.data.failed ? null : e.data)
    quietLater()
  }
  // the script did not load or did not run: no worker from now on
  worker.onerror = () => {
    unavailable = true
    endWorker()
  }
  return worker
}

function quietLater(): void {
  if (idleTimer !== null) clearTimeout(idleTimer)
  idleTimer = null
  if (pending.size > 0) return
  idleTimer = setTimeout(() => {
    idleTimer = null
    if (pending.size === 0) endWorker()
  }, HISTORY_WORKER_IDLE_MS)
}

/** Runs the job in the worker; null when the worker is not available or dropped the job. */
export function runInHistoryWorker(job: Omit<HistoryJob, 'id'>): Promise<HistoryJobAnswer | null> {
  const w = start()
  if (!w) return Promise.resolve(null)
  const id = nextId++
  if (idleTimer !== null) clearTimeout(idleTimer)
  idleTimer = null
  return new Promise((resolve) => {
    pending.set(id, { resolve })
    try {
      w.postMessage({ ...job, id })
    } catch {
      pending.delete(id)
      resolve(null)
    }
  })
}
