// The tap ripple of list rows and buttons: a span under the pointer that grows, fades and
// removes itself. The animation belongs to the "ripple-effect" class.
import './ripple.css'

export const RIPPLE_CLASS = 'ripple-effect'
/** Removes a ripple whose animation never ran (a hidden element, styles not applied). */
const RIPPLE_MAX_LIFE_MS = 1000

export function createRipple(event: MouseEvent): void {
  const target = event.currentTarget
  if (!(target instanceof HTMLElement)) return
  const box = target.getBoundingClientRect()
  const size = Math.max(box.width, box.height)
  const span = document.createElement('span')
  span.className = RIPPLE_CLASS
  span.style.width = size + 'px'
  span.style.height = size + 'px'
  span.style.left = event.clientX - box.left - size / 2 + 'px'
  span.style.top = event.clientY - box.top - size / 2 + 'px'
  if (!target.style.position) target.style.position = 'relative'
  target.style.overflow = 'hidden'
  const remove = () => span.remove()
  span.addEventListener('animationend', remove, { once: true })
  setTimeout(remove, RIPPLE_MAX_LIFE_MS)
  target.appendChild(span)
}

export function useRipple() {
  return { createRipple }
}
