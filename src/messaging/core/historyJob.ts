// One conversation's catch-up as a job that runs off the page: fetch the history pages after a
// cursor, read them, and take them into the conversation's cached list, handing back only what the
// page stores and shows (the entry's text, the counts, the last new message). The page runs the
// same steps itself where no worker starts (historyPages and takeCatchUp are shared). Free of
// storage, the texts library and the page's HTTP clients.
import { cleanNames, mayHoldHiddenCharacters } from '../../foundation/user/names'
import { asObject, num } from '../../foundation/loose'
import { CHAT_HISTORY_PATH, HISTORY_MORE_HEADER } from './chatPaths'
import { normalizeMessageWith, type MessageWords } from './messageForm'
import { maxServerId, parseCachedList, prepareEntry, takeCatchUp, type CatchUpTake, type PreparedEntry } from './messageList'

/** One page of the history after a cursor, and whether more follow it. */
export interface HistoryPage {
  list: unknown
  more: boolean
}

/** What the pages of one catch-up brought, in the order received. */
export interface FetchedHistory {
  messages: unknown[]
  /** A page failed or answered something that is no list: the rest waits for the next sync. */
  cut: boolean
}

/**
 * Fetches the pages after `after` until the gap is closed (at most `maxPages`). Without a cursor
 * the answer is the latest page only. Null when `stillWanted` says the answer is nobody's any more.
 */
export async function historyPages(
  after: number,
  maxPages: number,
  fetchPage: (after: number | undefined) => Promise<HistoryPage>,
  stillWanted: () => boolean = () => true,
): Promise<FetchedHistory | null> {
  const messages: unknown[] = []
  for (let page = 0; page < maxPages; page++) {
    let answer: HistoryPage
    try {
      answer = await fetchPage(after > 0 ? after : undefined)
    } catch {
      return stillWanted() ? { messages, cut: true } : null
    }
    if (!stillWanted()) return null
    if (!Array.isArray(answer.list)) return { messages, cut: true }
    let reached = after
    for (const m of answer.list) {
      messages.push(m)
      const id = num(asObject(m).id)
      if (id !== undefined && id > reached) reached = id
    }
    if (after === 0 || !answer.more || reached <= after) break
    after = reached
  }
  return { messages, cut: false }
}

/** The words of the message defaults, as texts fixed when the job was made. */
export interface JobWords {
  locale: string
  blessingPlaceholder: string
  unnamedFile: string
}

export interface HistoryJob {
  /** Matches the answer to its job. */
  id: number
  /** The API server's base URL ('' for the page's own origin). */
  base: string
  /** The session token of the user the job is for; sent as the bearer, never kept or logged. */
  token: string | null
  conversationId: string
  me: number
  isGroup: boolean
  /** The chat store's cursor; the job asks after it or after the newest server id cached, whichever is higher. */
  seenMax: number
  /** The conversation's stored cache text when the job was made (null: none). */
  heldText: string | null
  words: JobWords
  maxPages: number
  /** A full page: without the server's word, a full page may have more behind it. */
  pageSize: number
  timeoutMs: number
}

export interface HistoryJobAnswer {
  id: number
  /** The newest server id of the cached list the job began from (0: none), and the cursor it asked after. */
  localMax: number
  after: number
  take: Omit<CatchUpTake, 'list'> & { entry: PreparedEntry | null }
  /** Messages the pages brought, held ones included. */
  fetched: number
  cut: boolean
}

export type FetchLike = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>

/** One page over `fetch`, read as the page's HTTP clients read it (names cleaned). */
async function fetchHistoryPage(job: HistoryJob, after: number | undefined, fetchImpl: FetchLike): Promise<HistoryPage> {
  const url = job.base + CHAT_HISTORY_PATH(job.conversationId) + (after === undefined ? '' : '?after=' + encodeURIComponent(String(after)))
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), job.timeoutMs)
  try {
    const headers: Record<string, string> = { Accept: 'application/json' }
    if (job.token) headers.Authorization = 'Bearer ' + job.token
    const res = await fetchImpl(url, { headers, signal: abort.signal })
    if (!res.ok) throw new Error('history answered ' + res.status)
    const text = await res.text()
    const parsed: unknown = text === '' ? '' : JSON.parse(text)
    const list = mayHoldHiddenCharacters(text) ? cleanNames(parsed) : parsed
    const said = res.headers.get(HISTORY_MORE_HEADER)
    const more = said === '1' ? true : said === '0' ? false : Array.isArray(list) && list.length >= job.pageSize
    return { list, more }
  } finally {
    clearTimeout(timer)
  }
}

/** Runs a job to its answer; a failed page ends it with what came before. */
export async function runHistoryJob(job: HistoryJob, fetchImpl: FetchLike): Promise<HistoryJobAnswer> {
  // the cached list is read here, off the page, also for its newest id
  const held = parseCachedList(job.heldText)
  const localMax = maxServerId(held)
  const after = Math.max(localMax, job.seenMax)
  const fetched = (await historyPages(after, job.maxPages, (from) => fetchHistoryPage(job, from, fetchImpl)))!
  const words: MessageWords = {
    locale: () => job.words.locale,
    blessingPlaceholder: () => job.words.blessingPlaceholder,
    unnamedFile: () => job.words.unnamedFile,
  }
  const { list, ...take } = takeCatchUp(
    after,
    fetched.messages,
    held.map((m) => m.id),
    () => held,
    job.me,
    job.isGroup,
    (m) => normalizeMessageWith(m, job.me, words),
  )
  return {
    id: job.id,
    localMax,
    after,
    take: { ...take, entry: list === null ? null : prepareEntry(list) },
    fetched: fetched.messages.length,
    cut: fetched.cut,
  }
}
