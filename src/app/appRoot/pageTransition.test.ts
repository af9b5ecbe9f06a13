/*
 * Feeds pairs of routes and history states to the transition tracker and compares the names it
 * answers. The tracker remembers the last position between calls, so the table builds a new one
 * per row, while the other tests keep one and depend on the order of their calls.
 */
import { describe, expect, it } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { createPageTransitions } from './pageTransition'

/**
 * Only the route's name is read, so a bare object is enough.
 */
const at = (name: string | undefined) => ({ name }) as unknown as RouteLocationNormalized
const state = (position?: unknown) => (position === undefined ? {} : { position })

describe('page transitions', () => {
  it.each([
    ['the first navigation', undefined, 'Home', 1, ''],
    ['between two tab roots', 'Home', 'Chat', 1, ''],
    ['back between two tab roots', 'Chat', 'Home', -1, ''],
    ['from a tab root to another screen', 'Home', 'Conversation', 1, 'page-forward'],
    ['back to a tab root', 'Conversation', 'Chat', -1, 'page-back'],
    ['between two other screens', 'Conversation', 'GroupInfo', 1, 'page-forward'],
    ['a replacement at the same position', 'Conversation', 'GroupInfo', 0, 'page-forward'],
  ] as const)('%s', (_label, from, to, move, expected) => {
    // From position 5, a move of −1 gives 4 and counts as back; a move of 0 stays at 5, which is
    // not lower and so counts as forward.
    const transitions = createPageTransitions(state(5))
    expect(transitions.next(at(to), at(from), state(5 + move))).toBe(expected)
  })

  it('without a position in the history state each step counts as forwards from the last one', () => {
    const transitions = createPageTransitions(null)
    expect(transitions.next(at('Other'), at('Home'), state())).toBe('page-forward')
    // the last position is now 1: position 0 is a step back
    expect(transitions.next(at('Home2'), at('Other'), state(0))).toBe('page-back')
    // The text "3" is not a number and is treated as missing: the position becomes 0 + 1 = 1, a
    // step forwards.
    expect(transitions.next(at('Other'), at('Home2'), state('3'))).toBe('page-forward')
  })

  it('follows a series of moves: forwards twice, back once, forwards again', () => {
    const transitions = createPageTransitions(state(0))
    const seen = [
      transitions.next(at('Home'), at(undefined), state(0)),
      transitions.next(at('A'), at('Home'), state(1)),
      transitions.next(at('B'), at('A'), state(2)),
      transitions.next(at('A'), at('B'), state(1)),
      transitions.next(at('C'), at('A'), state(2)),
    ]
    // The first answer is empty for lack of a previous route, yet its position 0 is recorded; the
    // rest compare 1 with 0, 2 with 1, 1 with 2 and 2 with 1.
    expect(seen).toEqual(['', 'page-forward', 'page-forward', 'page-back', 'page-forward'])
  })
})
