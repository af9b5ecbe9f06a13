// The history worker: runs catch-up jobs (historyJob.ts) off the page, one answer per job. It
// keeps nothing between jobs; each brings its own user, token and cached text.
import { runHistoryJob, type HistoryJob } from './historyJob'

const scope = self as unknown as { onmessage: ((e: MessageEvent<HistoryJob>) => void) | null; postMessage(message: unknown): void }

scope.onmessage = (e) => {
  const job = e.data
  runHistoryJob(job, (url, init) => fetch(url, init)).then(
    (answer) => scope.postMessage(answer),
    // a job that could not even be read: the page runs it itself
    () => scope.postMessage({ id: job.id, failed: true }),
  )
}
