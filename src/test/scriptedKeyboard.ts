// For browser tests only: a soft keyboard of a chosen height, shown through the visual viewport the
// app reads in a browser (the viewport shrinks by the keyboard's height and says so).
export interface ScriptedKeyboard {
  show(height: number): void
  hide(): void
  restore(): void
}

/** Installs the scripted viewport; call before mounting the screen that listens to it. */
export function scriptKeyboard(): ScriptedKeyboard {
  const own = Object.getOwnPropertyDescriptor(window, 'visualViewport')
  const target = new EventTarget()
  let covered = 0
  const viewport = Object.defineProperties(target, {
    height: { get: () => window.innerHeight - covered },
    width: { get: () => window.innerWidth },
    offsetTop: { value: 0 },
    offsetLeft: { value: 0 },
    pageTop: { value: 0 },
    pageLeft: { value: 0 },
    scale: { value: 1 },
  })
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport })
  const set = (height: number) => {
    covered = height
    target.dispatchEvent(new Event('resize'))
  }
  return {
    show: set,
    hide: () => set(0),
    restore: () => {
      if (own) Object.defineProperty(window, 'visualViewport', own)
      else delete (window as { visualViewport?: unknown }).visualViewport
    },
  }
}
