/*
 * Checks that a theme mode reaches the document element and that "system" keeps following the
 * colour-scheme preference. One stubbed media query object replaces the browser's: changing
 * `matches` and calling the collected listeners plays a change on the phone.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'

// A colour-scheme preference that the test can flip, as the phone does when it turns dark.
const listeners = new Set<() => void>()
const query = {
  matches: false,
  media: '(prefers-color-scheme: dark)',
  addEventListener: (_type: string, l: () => void) => listeners.add(l),
  removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
}
function preferDark(dark: boolean): void {
  query.matches = dark
  // Loops over a copy, so a listener that adds or removes listeners while it runs does not disturb
  // this round.
  for (const l of [...listeners]) l()
}

let mod: typeof import('./useUserSettings')
let themeMod: typeof import('./applyTheme')

// The stub has to be in place before the modules are evaluated, hence the dynamic imports: a
// static import would run first.
beforeAll(async () => {
  vi.stubGlobal('matchMedia', (q: string) => {
    expect(q).toBe('(prefers-color-scheme: dark)')
    return query
  })
  themeMod = await import('./applyTheme')
  mod = await import('./useUserSettings')
})

const theme = () => [document.documentElement.getAttribute('data-theme'), document.documentElement.style.getPropertyValue('color-scheme')]

describe('theme', () => {
  it('"system" follows the phone live, without a reload; "light" stays light', () => {
    mod.applyUserSettings({ theme: 'system' })
    expect(theme()).toEqual(['light', 'light'])
    preferDark(true)
    expect(theme()).toEqual(['dark', 'dark'])
    preferDark(false)
    expect(theme()).toEqual(['light', 'light'])

    // what is drawn outside the page's colours (the tab bar) follows the change as well
    const { pageTheme } = mod.useUserSettings()
    preferDark(true)
    expect(pageTheme.value).toBe('dark')

    mod.applyUserSettings({ theme: 'light' })
    expect(pageTheme.value).toBe('light')
    preferDark(true)
    expect(theme()).toEqual(['light', 'light'])
    expect(pageTheme.value).toBe('light')
    mod.applyUserSettings({ theme: 'dark' })
    preferDark(false)
    expect(theme()).toEqual(['dark', 'dark'])
  })

  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark preference %s resolves to %s', (mode, dark, resolved) => {
    // Sets the preference without calling the listeners, so the result must come from resolveTheme
    // reading `matches` at call time.
    query.matches = dark
    expect(themeMod.resolveTheme(mode)).toBe(resolved)
    themeMod.applyTheme(mode)
    expect(theme()).toEqual([resolved, resolved])
  })
})
