/*
 * Checks how a read's progress becomes one of the states loading, error, empty or ready, first as
 * a plain function, then through useLoad and through marks kept by the caller. Reads are held open
 * with promises that the tests settle by hand, so overlapping, late and failing answers come in a
 * fixed order. The rule running through the cases is that rows already held outrank a running or
 * failed read.
 */
import { describe, expect, it } from 'vitest'
import { joinMarks, loadStatus, markRead, markStatus, unreadMark, useLoad } from './loadState'

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('loadStatus', () => {
  it.each([
    [{ loading: true, error: null, count: null }, 'loading'],
    [{ loading: false, error: null, count: null }, 'loading'],
    [{ loading: false, error: new Error('500'), count: null }, 'error'],
    [{ loading: false, error: new Error('500'), count: 0 }, 'error'],
    [{ loading: true, error: null, count: 0 }, 'loading'],
    [{ loading: false, error: null, count: 0 }, 'empty'],
    [{ loading: false, error: new Error('500'), count: 3 }, 'ready'],
    [{ loading: true, error: null, count: 3 }, 'ready'],
  ] as const)('%o -> %s', (input, out) => {
    // Rows win over everything: a count of 3 is ready even with an error or a running read. A null
    // count means no answer yet, so it is never shown as empty.
    expect(loadStatus(input)).toBe(out)
  })
})

describe('useLoad', () => {
  it('is loading until the first answer, then empty only for an empty answer', async () => {
    const d = deferred<string[]>()
    // No reload is called here: the first read starts by itself unless `immediate` is false.
    const load = useLoad(() => d.promise)
    expect(load.status.value).toBe('loading')
    d.resolve([])
    // The answer reaches the status through promise callbacks, so the test lets the queue turn
    // before it looks.
    await Promise.resolve()
    await Promise.resolve()
    expect(load.status.value).toBe('empty')
  })

  it('shows the error on failure and the rows after a retry', async () => {
    let fail = true
    const load = useLoad(async () => {
      if (fail) throw new Error('HTTP 500')
      return ['a', 'b']
    })
    // The failing reload is awaited without a catch: the failure is read from the status, not from
    // a rejection.
    await load.reload()
    expect(load.status.value).toBe('error')
    fail = false
    await load.reload()
    expect(load.status.value).toBe('ready')
    expect(load.data.value).toEqual(['a', 'b'])
  })

  it('keeps only the last of overlapping reads', async () => {
    const first = deferred<string[]>()
    const second = deferred<string[]>()
    const reads = [first, second]
    // Each read takes the next promise from the list. A read at creation would use up the first
    // one, so it is turned off.
    const load = useLoad(() => reads.shift()!.promise, { immediate: false })
    const a = load.reload()
    const b = load.reload()
    // The later read answers first; the earlier one then ends with 'old', which must not replace
    // 'new'.
    second.resolve(['new'])
    await b
    first.resolve(['old'])
    await a
    expect(load.data.value).toEqual(['new'])
    expect(load.loading.value).toBe(false)
  })

  it('counts a single value as one row and a custom size when given', async () => {
    const one = useLoad(async () => ({ name: 'x' }))
    // Without `size` this object would count as one row, like the one above; its empty `rows` make
    // it empty.
    const page = useLoad(async () => ({ rows: [] as number[] }), { size: (p) => p.rows.length })
    await one.reload()
    await page.reload()
    expect([one.status.value, page.status.value]).toEqual(['ready', 'empty'])
  })
})

describe('useLoad with a query', () => {
  // Three reads: a refresh of the same query, then a new query; each ends in success or failure.
  it.each([
    ['same query, refresh fails', 'a', false, 'ready', ['a1']],
    ['same query, refresh runs', 'a', null, 'ready', ['a1']],
    ['new query, read fails', 'b', false, 'error', null],
    ['new query, read runs', 'b', null, 'loading', null],
    ['new query, read answers', 'b', true, 'ready', ['b1']],
  ] as const)('%s', async (_name, nextQuery, outcome, status, data) => {
    // Read through the `query` function below, so changing the variable before a reload is what
    // makes it a new query.
    let query = 'a'
    const pending: Array<ReturnType<typeof deferred<string[]>>> = []
    const load = useLoad(
      () => {
        const d = deferred<string[]>()
        pending.push(d)
        return d.promise
      },
      { query: () => query, immediate: false },
    )
    const first = load.reload()
    pending[0].resolve(['a1'])
    await first
    expect(load.status.value).toBe('ready')
    query = nextQuery
    const second = load.reload()
    if (outcome === true) pending[1].resolve([query + '1'])
    if (outcome === false) pending[1].reject(new Error('HTTP 500'))
    // With a null outcome the second read is left open, so the status is checked while it runs.
    if (outcome !== null) await second.catch(() => undefined)
    expect(load.status.value).toBe(status)
    // A refresh of 'a' keeps a1 whether it runs or fails. A change to 'b' drops them, so rows of
    // one query never stand under another.
    expect(load.data.value).toEqual(data)
  })
})

describe('markRead and markStatus', () => {
  it('records loading, failure and answer, and a retry that succeeds clears the failure', async () => {
    const mark = { value: unreadMark() }
    expect(markStatus(mark.value, 0)).toBe('loading')
    const slow = deferred<number>()
    const run = markRead(mark, () => slow.promise)
    // A count of running reads, not a flag.
    expect(mark.value.loading).toBe(1)
    slow.reject(new Error('HTTP 500'))
    // markRead records the failure and still passes it on, so the caller has to handle the
    // rejection.
    await expect(run).rejects.toThrow('HTTP 500')
    expect(markStatus(mark.value, 0)).toBe('error')
    await markRead(mark, async () => 1)
    expect(markStatus(mark.value, 0)).toBe('empty')
    // The same mark gives empty or ready depending only on the rows the caller holds.
    expect(markStatus(mark.value, 4)).toBe('ready')
  })

  it('keeps rows already held on screen while a first read fails', async () => {
    const mark = { value: unreadMark() }
    await markRead(mark, () => Promise.reject(new Error('offline'))).catch(() => {})
    expect(markStatus(mark.value, 3)).toBe('ready')
    // With no mark at all nothing has been read yet, so no rows means loading, not empty.
    expect(markStatus(undefined, 0)).toBe('loading')
  })

  it('leaves a reset mark alone when an older read ends', async () => {
    const mark = { value: unreadMark() }
    const old = deferred<number>()
    const run = markRead(mark, () => old.promise)
    // Swaps in a fresh mark while the read is open. Its late answer belongs to the old mark and
    // must not turn the new one to answered or change its count.
    mark.value = unreadMark()
    old.resolve(1)
    await run
    expect(mark.value).toMatchObject({ answered: false, loading: 0, failed: false })
  })
})

it('joinMarks answers when every list has and fails when one has', () => {
  const done = { epoch: 1, answered: true, loading: 0, failed: false }
  const failed = { epoch: 2, answered: false, loading: 0, failed: true }
  const running = { epoch: 3, answered: false, loading: 1, failed: false }
  expect(markStatus(joinMarks(done, done), 0)).toBe('empty')
  // One failed list is enough for an error, even though the other has answered.
  expect(markStatus(joinMarks(done, failed), 0)).toBe('error')
  expect(markStatus(joinMarks(done, running), 0)).toBe('loading')
  // A list without a mark counts as not yet answered, so the joined result cannot be called empty.
  expect(markStatus(joinMarks(done, undefined), 0)).toBe('loading')
})
