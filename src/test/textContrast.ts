// For browser tests only: the contrast of every text an element draws against what it is drawn on.
import { contrastRatio, over, parseColor, type Rgba } from '@/ui/contrast'

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 }
const colour = (text: string): Rgba => parseColor(text) ?? { r: 0, g: 0, b: 0, a: 0 }
/** The colour an element's own box shows, stacking the backgrounds of its ancestors. */
function backdrop(el: Element): Rgba {
  const layers: Rgba[] = []
  for (let e: Element | null = el; e; e = e.parentElement) {
    const bg = colour(getComputedStyle(e).backgroundColor)
    if (bg.a > 0) layers.push(bg)
    if (bg.a === 1) break
  }
  return layers.reverse().reduce((under, top) => over(top, under), WHITE)
}

/** Every element that draws text of its own, with its contrast. */
export function textContrasts(root: Element): Array<{ text: string; ratio: number }> {
  const out: Array<{ text: string; ratio: number }> = []
  for (const el of root.querySelectorAll('*')) {
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
    if (!own || (el as HTMLElement).offsetParent === null) continue
    const style = getComputedStyle(el)
    const fg = colour(style.color)
    const bg = backdrop(el)
    out.push({ text: el.textContent!.trim().slice(0, 30), ratio: contrastRatio(over({ ...fg, a: fg.a * Number(style.opacity) }, bg), bg) })
  }
  return out
}

