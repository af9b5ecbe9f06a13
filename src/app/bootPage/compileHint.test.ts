/*
 * Feeds hintFirst small chunks and compares the whole text. The hint moves only from the second
 * line to the first; in any other place the code comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT as HINT, hintFirst } from './compileHint'

/**
 * Stands for the one line that the build may put above the hint.
 */
const PRELOADS = 'const __vite__mapDeps=(i)=>i'

describe('the compile hint of the first screen files', () => {
  it.each([
    ['below the preload list: moved above it', `${PRELOADS}\n${HINT}\nimport{a}from"./x.js";a()\n`, `${HINT}\n${PRELOADS}\nimport{a}from"./x.js";a()\n`],
    ['already on top: kept', `${HINT}\nimport{a}from"./x.js";a()\n`, `${HINT}\nimport{a}from"./x.js";a()\n`],
    ['further down (text of the code): left', `a()\nb()\n${HINT}\nc()\n`, `a()\nb()\n${HINT}\nc()\n`],
    ['absent: nothing added', `${PRELOADS}\nimport{a}from"./x.js"\n`, `${PRELOADS}\nimport{a}from"./x.js"\n`],
  ])('%s', (_case, code, out) => {
    expect(hintFirst(code)).toBe(out)
    // the lines below the first two are where they were
    expect(hintFirst(code).split('\n').length).toBe(code.split('\n').length)
  })
})
