/*
 * Checks the tab tables, the lookup by route name, the theme of the tab bar and the dots. The
 * theme cases set the system preference first, since tabBarTheme resolves the mode at the moment
 * it is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tabBarTheme, tabDots, tabRootOf, tabRoots } from './tabRoots'

afterEach(() => vi.unstubAllGlobals())

function prefersDark(dark: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: dark && query.includes('dark'), media: query }))
}

describe('tab roots', () => {
  it('the centre add button comes before the third tab: trade and circle sit third', () => {
    expect(tabRoots.Home.tabs.map((t) => t.name)[2]).toBe('trade')
    expect(tabRoots.Chat.tabs.map((t) => t.name)[2]).toBe('circle')
    expect(tabRootOf('Conversation')).toBeUndefined()
    // Every plain object inherits toString, so a bare index into tabRoots would return a function
    // here; the own-property check turns it into undefined.
    expect(tabRootOf('toString')).toBeUndefined()
    expect(tabRootOf(undefined)).toBeUndefined()
  })

  it.each([
    ['light', false, 'Home', 'dark'],
    ['light', false, 'Chat', 'light'],
    ['dark', false, 'Chat', 'dark'],
    ['system', true, 'Profile', 'dark'],
    ['system', false, 'Profile', 'light'],
    ['system', false, 'Home', 'dark'],
    ['light', false, undefined, 'light'],
  ] as const)('theme mode %s (system dark: %s) on %s gives %s', (mode, systemDark, root, expected) => {
    prefersDark(systemDark)
    // A dark result can come from either side: Home is dark by its own theme even in light mode,
    // while Profile, light by itself, turns dark with the system.
    expect(tabBarTheme(mode, root ? tabRoots[root] : undefined)).toBe(expected)
  })

  it.each([
    [0, 0, []],
    [2, 0, ['contacts']],
    [0, 5, ['chat']],
    [1, 1, ['contacts', 'chat']],
  ])('pending %i and unread %i give the dots %j', (pending, unread, dots) => {
    expect(tabDots(pending, unread)).toEqual(dots)
  })
})
