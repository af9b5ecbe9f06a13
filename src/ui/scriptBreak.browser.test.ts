// Line breaking by script in Chromium at a narrow width: Korean user text keeps its words whole in
// an English interface, and Chinese text still breaks between characters in a Korean interface.
import { afterEach, describe, expect, it } from 'vitest'
import './tokens.css'
import './base.css'
import './layout.css'
import { markScripts } from './scriptMark'

let stop: (() => void) | null = null
afterEach(() => {
  stop?.()
  stop = null
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('data-locale')
})

/** The line (its top) each character of `el`'s one text node is drawn on. */
function lineTops(el: HTMLElement): number[] {
  const node = el.firstChild as Text
  const range = document.createRange()
  const tops: number[] = []
  for (let i = 0; i < node.length; i++) {
    range.setStart(node, i)
    range.setEnd(node, i + 1)
    tops.push(Math.round(range.getBoundingClientRect().top))
  }
  return tops
}

/** The words of `text` (split at spaces) that are drawn across two lines. */
function brokenWords(el: HTMLElement): string[] {
  const text = el.textContent!
  const tops = lineTops(el)
  const out: string[] = []
  let start = 0
  for (const word of text.split(' ')) {
    const wordTops = tops.slice(start, start + word.length)
    if (new Set(wordTops).size > 1) out.push(word)
    start += word.length + 1
  }
  return out
}

function box(text: string, width: number): HTMLElement {
  const p = document.createElement('p')
  p.style.cssText = `width:${width}px;font-size:16px;line-height:20px;margin:0;font-family:'Noto Sans CJK KR',sans-serif`
  p.textContent = text
  document.body.appendChild(p)
  return p
}

const KOREAN = '내일 몇 시에 만날까요? 역 앞에서 기다릴게요. 해시파워 얘기도 해요.'

describe('line breaks by script', () => {
  it('keeps Korean words whole in an English interface once marked; unmarked they break inside', async () => {
    document.documentElement.setAttribute('data-locale', 'en')
    const plain = box(KOREAN, 100)
    expect(brokenWords(plain).length).toBeGreaterThan(0)
    plain.remove()
    const marked = box(KOREAN, 100)
    stop = markScripts(document.body)
    expect(marked.getAttribute('data-script')).toBe('hangul')
    expect(lineTops(marked).at(-1)).toBeGreaterThan(lineTops(marked)[0]!)
    expect(brokenWords(marked)).toEqual([])
  })

  it('breaks Chinese between characters in a Korean interface', async () => {
    document.documentElement.setAttribute('data-locale', 'ko')
    const text = '我 在车站等你明天见我们一起去爬山'
    stop = markScripts(document.body)
    const el = box(text, 100)
    await new Promise((r) => setTimeout(r, 0))
    expect(el.getAttribute('data-script')).toBe('han')
    const tops = lineTops(el)
    // the first line is filled past the space, not cut at it
    expect(tops[2]).toBe(tops[0])
    expect(new Set(tops).size).toBeGreaterThan(1)
  })
})
