/*
 * Pins the made-up audience from its random generator up to the finished rows. The rows have to
 * depend on the room id alone, so the cases compare with a reference generator, count draws and
 * hold golden values that a changed order of draws would break. Rows are cached inside the module,
 * so the cases use different room ids, and the one that needs rows generated afresh reloads the
 * module.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeFakeNickname, makeVirtualAudience, mulberry32, randomHex, shuffleAvatarOrder } from './virtualAudience'

/** The generator as it is usually published, with the state left to grow as a plain number. */
function publishedMulberry32(a: number): () => number {
  return function () {
    // The sum may outgrow 32 bits here, but the bitwise operators and Math.imul reduce it modulo
    // 2^32, so the draws match those of a state that is wrapped at each step.
    let t = (a += 0x6d2b79f5)
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('mulberry32', () => {
  it('draws the published sequence, also for seeds beyond 32 bits', () => {
    expect(mulberry32(42)()).toBe(0.6011037519201636)
    // The two products are seeds as the module builds them: the avatar order of room 5, and row
    // 199 of room 99999, which is about 10^10 and so beyond 32 bits.
    for (const seed of [0, 1, 13, 7919 * 5 + 13, 99_999 * 100003 + 199 * 7919 + 1, -5]) {
      const ours = mulberry32(seed)
      const theirs = publishedMulberry32(seed | 0)
      for (let i = 0; i < 50; i++) expect(ours()).toBe(theirs())
    }
  })

  it('feeds the helpers draw by draw', () => {
    const rng = mulberry32(3)
    const hex = randomHex(rng, 12)
    expect(hex).toMatch(/^[0-9a-f]{12}$/)
    // a nickname draw takes the pattern draw and then one or two more
    const a = mulberry32(11)
    makeFakeNickname(a)
    const next = a()
    const b = mulberry32(11)
    const r = b()
    // These bands of the pattern draw build a nickname from two picks, the others from one.
    // Replaying that many draws on b must land on the same next number, or later draws for the row
    // would shift.
    const twoDraws = (r >= 0.3 && r < 0.58) || (r >= 0.8 && r < 0.88)
    b()
    if (twoDraws) b()
    expect(b()).toBe(next)
  })
})

describe('makeVirtualAudience', () => {
  it.each([
    [2.7, 2],
    [500, 200],
    [-3, 0],
    [Number.NaN, 0],
    [0, 0],
  ])('a count of %s gives %i rows', (n, rows) => {
    expect(makeVirtualAudience(501, n)).toHaveLength(rows)
  })

  it('gives the same rows for a room on every run, and other rows for another room', async () => {
    const first = { a: makeVirtualAudience(7, 40), b: makeVirtualAudience(12345, 40) }
    // Drops the module's cache; without this the import below would return the cached rows and
    // compare them with themselves.
    vi.resetModules()
    const fresh = await import('./virtualAudience')
    expect(fresh.makeVirtualAudience(7, 40)).toEqual(first.a)
    expect(fresh.makeVirtualAudience(12345, 40)).toEqual(first.b)
    expect(first.a.map((m) => m.nickname)).not.toEqual(first.b.map((m) => m.nickname))
    // the golden start of both rooms
    expect(first.a.slice(0, 6).map((m) => [m.nickname, m.avatar])).toEqual([
      ['0x0b12...8f21', '/avatars/17.svg'],
      ['0xecfc...5b66', ''],
      ['0xd67f...db8d', ''],
      ['0x1982...5571', ''],
      ['光头哥', ''],
      ['0x00b6...d26f', '/avatars/12.svg'],
    ])
    expect(first.b.slice(0, 6).map((m) => m.nickname)).toEqual(['0x2fe2...de41', '0x664d...9924', '0x6eb2...adc7', '小周', '0x4e94...b8fc', '老张'])
    // The order is 0-based while file names start at 01, so 16 and 11 are the 17.svg and 12.svg in
    // the golden rows above.
    expect(shuffleAvatarOrder(7).slice(0, 4)).toEqual([16, 11, 29, 36])
  })

  it('keeps rows already made when the count shrinks or grows', () => {
    const fifty = makeVirtualAudience(88, 50)
    expect(makeVirtualAudience(88, 20)).toEqual(fifty.slice(0, 20))
    // Only rows 50 to 79 are generated now, carrying on from the names and avatars already used.
    const eighty = makeVirtualAudience(88, 80)
    expect(eighty.slice(0, 50)).toEqual(fifty)
    expect(eighty).toHaveLength(80)
  })

  it('makes viewer rows: negative ids, unique nicknames, each stock avatar at most once', () => {
    const rows = makeVirtualAudience(4242, 200)
    expect(rows.map((m) => m.userId)).toEqual(Array.from({ length: 200 }, (_, i) => -(i + 1)))
    for (const m of rows) {
      expect(m).toMatchObject({ role: 'MEMBER', canPublish: false, handRaised: false, mutedByAdmin: false, online: true, virtual: true })
    }
    // Names starting with 0x are left out because the module checks only drawn nicknames for
    // duplicates.
    const nicknames = rows.map((m) => m.nickname).filter((n) => !n.startsWith('0x'))
    expect(nicknames.length).toBeGreaterThan(30)
    expect(new Set(nicknames).size).toBe(nicknames.length)
    for (const n of rows.map((m) => m.nickname).filter((x) => x.startsWith('0x'))) expect(n).toMatch(/^0x[0-9a-f]{4}\.\.\.[0-9a-f]{4}$/)
    const avatars = rows.map((m) => m.avatar).filter(Boolean)
    // A chance of 0.2 over 200 rows would give about 40 avatars, so the stock of 37 can run out;
    // later rows then stay without one.
    expect(avatars.length).toBeLessThanOrEqual(37)
    expect(new Set(avatars).size).toBe(avatars.length)
    for (const a of avatars) expect(a).toMatch(/^\/avatars\/(0[1-9]|[12]\d|3[0-7])\.svg$/)
  })
})
