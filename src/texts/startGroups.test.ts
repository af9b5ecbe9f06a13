/*
 * Checks the split of each language's text table into a start part and a later part, first on the
 * list and the splitting function alone, using a small table made from GROUP_ORDER, then on the
 * modules that tableModule builds. The built modules are read as text rather than imported, and
 * the group names they hold are compared with the same two lists.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { GROUP_ORDER } from './groups'
import { START_GROUPS, splitGroups } from './startGroups'
import { tableModule } from './tablesPlugin'

const dir = path.resolve(__dirname)

/** The group names of a built table module's JSON text. */
function builtGroups(code: string): string[] {
  // The module holds its table as a quoted JSON string inside a JSON.parse call. The first parse
  // undoes the quoting, the second turns the JSON text into the table.
  const json = JSON.parse(code.match(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/)![1]) as string
  return Object.keys(JSON.parse(json) as object)
}

describe('the start groups', () => {
  it('are groups of the tables, each once, and leave out some', () => {
    expect(START_GROUPS.filter((g) => !(GROUP_ORDER as readonly string[]).includes(g))).toEqual([])
    expect(new Set(START_GROUPS).size).toBe(START_GROUPS.length)
    expect(START_GROUPS.length).toBeLessThan(GROUP_ORDER.length)
  })

  it('split a table into two disjoint parts that together are the table, in table order', () => {
    const table = Object.fromEntries(GROUP_ORDER.map((g, i) => [g, i]))
    const start = splitGroups(table, 'start')
    const later = splitGroups(table, 'later')
    expect(Object.keys(start).sort()).toEqual([...START_GROUPS].sort())
    expect(Object.keys(later).filter((g) => g in start)).toEqual([])
    expect(Object.keys({ ...start, ...later }).sort()).toEqual([...GROUP_ORDER].sort())
    expect(Object.keys(later)).toEqual(GROUP_ORDER.filter((g) => !START_GROUPS.includes(g)))
  })

  it.each([
    ['ko.ts', 'koLater.ts'],
    ['en.ts', 'enLater.ts'],
    ['zh-CN.ts', 'zh-CNLater.ts'],
  ])('are what the build ships in %s, the other groups in %s', async (startFile, laterFile) => {
    const start = builtGroups((await tableModule(dir, startFile))!)
    const later = builtGroups((await tableModule(dir, laterFile))!)
    expect(start.sort()).toEqual([...START_GROUPS].sort())
    expect(later).toEqual(GROUP_ORDER.filter((g) => !START_GROUPS.includes(g)))
  }, 30000)
})
