// Inside the native shell the web view does not shrink for the soft keyboard: the root is fitted
// into the space above it and scrolls, so that a focused field can be brought into view.

export const KEYBOARD_RESET_MS = 200
export const FOCUS_SCROLL_MS = 50

function isTextField(el: Element | null): el is HTMLElement {
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')
}

/** Scrolls the focused input or text area to the nearest edge of its scroller. */
export function scrollFocusedIntoView(doc: Document = document): void {
  const el = doc.activeElement
  if (!isTextField(el)) return
  try {
    el.scrollIntoView({ block: 'nearest' })
  } catch {
    /* nothing to scroll */
  }
}

export function createKeyboardFit(root: () => HTMLElement | null | undefined) {
  let resetTimer: ReturnType<typeof setTimeout> | null = null

  function cancelReset(): void {
    if (resetTimer !== null) clearTimeout(resetTimer)
    resetTimer = null
  }

  /** Above 0: fit the root above a keyboard of that height. 0: reset 200 ms later. */
  function fitRootToKeyboard(height: number): void {
    if (height > 0) {
      cancelReset()
      const el = root()
      if (!el) return
      el.style.height = Math.max(0, window.innerHeight - height) + 'px'
      el.style.overflowY = 'auto'
      return
    }
    cancelReset()
    resetTimer = setTimeout(() => {
      resetTimer = null
      const el = root()
      if (!el) return
      el.style.height = ''
      el.style.overflowY = ''
    }, KEYBOARD_RESET_MS)
  }

  /** Whether the root is fitted to a keyboard right now. */
  function isFitted(): boolean {
    return !!root()?.style.height
  }

  return { fitRootToKeyboard, isFitted, cancelReset }
}
