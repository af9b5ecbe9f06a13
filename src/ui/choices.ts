// The options of segmented tabs and filter chips, and the keyboard moves between them.
import { ref, type Ref } from 'vue'

export interface Choice<T extends string | number = string> {
  value: T
  label: string
  /** An unread count or a dot (0 hides it; a count over 99 shows "99+"). */
  badge?: number
  disabled?: boolean
  /** A `data-testid` for journeys and tests. */
  testId?: string
}

/** The index reached from `from` by an arrow, Home or End key, skipping disabled options and wrapping; null for other keys. */
export function moveChoice(choices: ReadonlyArray<Pick<Choice<string | number>, 'disabled'>>, from: number, key: string): number | null {
  const n = choices.length
  if (n === 0) return null
  const enabled = (i: number) => !choices[i]?.disabled
  const step = (start: number, dir: 1 | -1): number | null => {
    for (let k = 1; k <= n; k++) {
      const i = (((start + dir * k) % n) + n) % n
      if (enabled(i)) return i
    }
    return null
  }
  if (key === 'ArrowRight' || key === 'ArrowDown') return step(from, 1)
  if (key === 'ArrowLeft' || key === 'ArrowUp') return step(from, -1)
  if (key === 'Home') return step(-1, 1)
  if (key === 'End') return step(n, -1)
  return null
}

/** The badge text: "" for none, the count up to 99, then "99+". */
export function badgeText(badge: number | undefined): string {
  if (!badge || !Number.isFinite(badge) || badge <= 0) return ''
  return badge > 99 ? '99+' : String(Math.floor(badge))
}

/**
 * The keyboard of a row of choices: the buttons' refs and a keydown handler that moves the choice
 * (through `choose`) and the focus with it.
 */
export function useChoiceKeys<T extends string | number>(
  items: () => ReadonlyArray<Choice<T>>,
  choose: (value: T) => void,
): { buttons: Ref<HTMLButtonElement[]>; onKey: (event: KeyboardEvent, index: number) => void } {
  const buttons = ref<HTMLButtonElement[]>([]) as Ref<HTMLButtonElement[]>
  function onKey(event: KeyboardEvent, index: number): void {
    const list = items()
    const to = moveChoice(list, index, event.key)
    if (to === null) return
    event.preventDefault()
    choose(list[to]!.value)
    buttons.value[to]?.focus()
  }
  return { buttons, onKey }
}
