// What a list or a read value shows: loading while the first answer is awaited, the error (with a
// retry) when it failed, empty only when the server answered with nothing, otherwise the content.
// Rows already on screen stay while a refresh of the same query runs or when it fails; rows belong
// to the query that read them, so a read of another query (a new tab) starts from loading.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'

export type LoadStatus = 'loading' | 'error' | 'empty' | 'ready'

/**
 * The state to draw. `count` is the number of rows held, or null while nothing has been answered;
 * `error` is the last failure (null, undefined or false for none).
 */
export function loadStatus(input: { loading: boolean; error: unknown; count: number | null }): LoadStatus {
  if (input.count !== null && input.count > 0) return 'ready'
  if (input.loading) return 'loading'
  if (input.error !== null && input.error !== undefined && input.error !== false) return 'error'
  if (input.count === null) return 'loading'
  return 'empty'
}

export interface Load<T> {
  data: ShallowRef<T | null>
  error: ShallowRef<unknown>
  loading: ShallowRef<boolean>
  status: ComputedRef<LoadStatus>
  /** Runs the read again; of overlapping runs only the last one's answer is kept. */
  reload: () => Promise<void>
}

/**
 * One read with its honest state. `size` tells how many rows an answer holds (0 means empty); a
 * single value counts as one row. The read starts at once unless `immediate` is false. `query` names
 * what the read asks for (a tab, a filter): a reload for another query drops the held answer.
 */
export function useLoad<T>(
  read: () => Promise<T>,
  options: { size?: (value: T) => number; immediate?: boolean; query?: () => unknown } = {},
): Load<T> {
  const data = shallowRef<T | null>(null) as ShallowRef<T | null>
  const error = shallowRef<unknown>(null)
  const loading = shallowRef(false)
  const answered = shallowRef(false)
  const size = options.size ?? ((v: T) => (Array.isArray(v) ? v.length : v === null || v === undefined ? 0 : 1))
  let run = 0
  let heldQuery: unknown = undefined

  async function reload(): Promise<void> {
    const mine = ++run
    const query = options.query?.()
    if (!Object.is(query, heldQuery)) {
      heldQuery = query
      data.value = null
      answered.value = false
    }
    loading.value = true
    error.value = null
    try {
      const value = await read()
      if (mine !== run) return
      data.value = value
      answered.value = true
    } catch (err) {
      if (mine !== run) return
      error.value = err ?? new Error('load failed')
    } finally {
      if (mine === run) loading.value = false
    }
  }

  const status = computed(() =>
    loadStatus({ loading: loading.value, error: error.value, count: answered.value && data.value !== null ? size(data.value) : answered.value ? 0 : null }),
  )
  if (options.immediate !== false) void reload()
  return { data, error, loading, status, reload }
}

/**
 * A store's mark of one list it reads: whether a read has answered since the last reset, how many
 * reads run now, and whether the last one failed. Replaced, never changed in place.
 */
export interface ReadMark {
  readonly epoch: number
  readonly answered: boolean
  readonly loading: number
  readonly failed: boolean
}

let epochs = 0
/** A mark for a list not read yet (also what a reset puts back). */
export function unreadMark(): ReadMark {
  return { epoch: ++epochs, answered: false, loading: 0, failed: false }
}

/**
 * Runs `read` and records it on the mark: answered on success, failed on an error (which is passed
 * on). A read begun before the mark was reset leaves the new mark alone.
 */
export async function markRead<T>(mark: { value: ReadMark }, read: () => Promise<T>): Promise<T> {
  const epoch = mark.value.epoch
  const apply = (change: (m: ReadMark) => Partial<ReadMark>) => {
    if (mark.value.epoch === epoch) mark.value = { ...mark.value, ...change(mark.value) }
  }
  apply((m) => ({ loading: m.loading + 1 }))
  try {
    const value = await read()
    apply((m) => ({ loading: m.loading - 1, answered: true, failed: false }))
    return value
  } catch (err) {
    apply((m) => ({ loading: m.loading - 1, failed: true }))
    throw err
  }
}

/** The state to draw for a list of `count` rows whose reads the mark records. */
export function markStatus(mark: ReadMark | undefined, count: number): LoadStatus {
  const m = mark ?? { answered: false, loading: 0, failed: false }
  return loadStatus({ loading: m.loading > 0, error: m.failed, count: m.answered || count > 0 ? count : null })
}

/** One mark for a screen that shows several lists together: answered when all have, failed when one has. */
export function joinMarks(...marks: ReadonlyArray<ReadMark | undefined>): ReadMark {
  const all = marks.map((m) => m ?? { epoch: 0, answered: false, loading: 0, failed: false })
  return {
    epoch: 0,
    answered: all.every((m) => m.answered),
    loading: all.reduce((n, m) => n + m.loading, 0),
    failed: all.some((m) => m.failed),
  }
}

/** The mark of one entry of a keyed set of marks (a member list per group), made on first use. */
export function keyedMark(marks: { value: Record<number, ReadMark> }, key: number): { value: ReadMark } {
  return {
    get value(): ReadMark {
      return (marks.value[key] ??= unreadMark())
    },
    set value(next: ReadMark) {
      marks.value[key] = next
    },
  }
}
