/*
 * Checks the script decision on bare strings, then the marks it leaves in a live document: the
 * first pass, later insertions, edited text and the end of the watch. The document cases share one
 * `stop` handle, which the cleanup calls so that no observer outlives its page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { markScripts, textScript } from './scriptMark'

describe('textScript', () => {
  it.each([
    ['기다릴게요', 'hangul'],
    ['金大中 대통령', 'hangul'],
    ['我在车站等你', 'han'],
    ['See you at 9', null],
    ['', null],
    ['ㅋㅋㅋ', 'hangul'],
    ['0x12ab…ff', null],
  ])('%s → %s', (text, script) => {
    expect(textScript(text)).toBe(script)
  })
})

describe('markScripts', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    stop?.()
    document.body.innerHTML = ''
  })
  // Mutation observer callbacks run as microtasks, so one zero timer is enough for the marks to
  // follow a change.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('marks what is there, what is added, and follows text that changes script', async () => {
    document.body.innerHTML = '<div id="root"><p id="a">기다릴게요</p><p id="b">Hello</p><span id="c">我在车站</span></div>'
    const root = document.getElementById('root')!
    stop = markScripts(root)
    const script = (id: string) => document.getElementById(id)!.getAttribute('data-script')
    expect([script('a'), script('b'), script('c'), root.getAttribute('data-script')]).toEqual(['hangul', null, 'han', null])

    const added = document.createElement('li')
    added.id = 'd'
    added.innerHTML = '<b id="e">하늘빛</b> joined'
    root.appendChild(added)
    await settle()
    // The list item's own text is just ` joined`; the Hangul belongs to its child, so the child
    // alone is marked.
    expect([script('d'), script('e')]).toEqual([null, 'hangul'])

    document.getElementById('a')!.firstChild!.nodeValue = 'See you'
    document.getElementById('b')!.textContent = '안녕하세요'
    await settle()
    expect([script('a'), script('b')]).toEqual([null, 'hangul'])

    stop()
    stop = null
    // With the observer disconnected the old mark stays, although this text is neither Hangul nor
    // Han.
    document.getElementById('b')!.textContent = 'plain'
    await settle()
    expect(script('b')).toBe('hangul')
  })
})
