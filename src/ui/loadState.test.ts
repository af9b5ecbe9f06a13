import { describe, expect, it } from 'vitest'
import { loadStatus, useLoad } from './loadState'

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
    expect(loadStatus(input)).toBe(out)
  })
})

describe('useLoad', () => {
  it('is loading until the first answer, then empty only for an empty answer', async () => {
    const d = deferred<string[]>()
    const load = useLoad(() => d.promise)
    expect(load.status.value).toBe('loading')
    d.resolve([])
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
    const load = useLoad(() => reads.shift()!.promise, { immediate: false })
    const a = load.reload()
    const b = load.reload()
    second.resolve(['new'])
    await b
    first.resolve(['old'])
    await a
    expect(load.data.value).toEqual(['new'])
    expect(load.loading.value).toBe(false)
  })

  it('counts a single value as one row and a custom size when given', async () => {
    const one = useLoad(async () => ({ name: 'x' }))
    const page = useLoad(async () => ({ rows: [] as number[] }), { size: (p) => p.rows.length })
    await one.reload()
    await page.reload()
    expect([one.status.value, page.status.value]).toEqual(['ready', 'empty'])
  })
})
