// Marks the element around each piece of text with the script it is written in, for line breaking
// alone (`data-script`, which the base styles read): Korean keeps its words whole in any interface
// language, Chinese still breaks between characters even inside a Korean interface. User text
// (messages, names, comments) comes in any script, so the marks follow the page as it changes.

export type TextScript = 'hangul' | 'han'

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/
const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/

/** Hangul (with or without hanja among it), Chinese alone, or neither. */
export function textScript(text: string): TextScript | null {
  if (HANGUL.test(text)) return 'hangul'
  if (HAN.test(text)) return 'han'
  return null
}

const ATTR = 'data-script'

function markElement(el: Element): void {
  let text = ''
  for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.nodeValue ?? ''
  const script = textScript(text)
  if (script) {
    if (el.getAttribute(ATTR) !== script) el.setAttribute(ATTR, script)
  } else if (el.hasAttribute(ATTR)) el.removeAttribute(ATTR)
}

function markTree(root: Node): void {
  if (root.nodeType === Node.TEXT_NODE) {
    if (root.parentElement) markElement(root.parentElement)
    return
  }
  if (!(root instanceof Element)) return
  markElement(root)
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const parents = new Set<Element>()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.parentElement) parents.add(node.parentElement)
  for (const el of parents) markElement(el)
}

/** Marks everything under `root` now and whatever changes there later; returns the stop. */
export function markScripts(root: HTMLElement): () => void {
  markTree(root)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') {
        if (r.target.parentElement) markElement(r.target.parentElement)
        continue
      }
      if (r.target instanceof Element) markElement(r.target)
      for (const node of r.addedNodes) markTree(node)
    }
  })
  observer.observe(root, { childList: true, characterData: true, subtree: true })
  return () => observer.disconnect()
}
