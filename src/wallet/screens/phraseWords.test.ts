/*
 * Tests the step in which a phrase is rebuilt by tapping shuffled word buttons. The state from
 * startVerify holds the shuffled words, the words picked so far and the set of used button
 * positions; pickWord and removeChip change it, and checkAnswer judges it. Passing a draw function
 * makes the shuffle predictable, and leaving it out gives a random one. Most cases use a phrase
 * with a repeated word, since there a word alone does not identify its button.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  checkAnswer,
  countTypedWords,
  fisherYates,
  isButtonDisabled,
  isButtonShownUsed,
  phraseWords,
  pickWord,
  removeChip,
  secureRandomInt,
  startVerify,
} from './phraseWords'

// A valid phrase in which "outer" occurs twice (positions 1 and 5 from 0).
const REPEATED = 'slot outer witness point present outer uncle twenty island cement guard orange'
const words = phraseWords(REPEATED)
/** Keeps every item in place, so the buttons stand in phrase order. */
const noSwap = (bound: number) => bound - 1

describe('the shuffle', () => {
  it('draws from the last position down to the second, each from the positions up to and including it', () => {
    const bounds: number[] = []
    // The bound is exclusive: 4 means positions 0 to 3. Position 0 gets no draw, as it would have
    // nothing left to swap with.
    const out = fisherYates(['a', 'b', 'c', 'd'], (bound) => {
      bounds.push(bound)
      return 0
    })
    expect(bounds).toEqual([4, 3, 2])
    // i=3 swaps with 0: d b c a; i=2 with 0: c b d a; i=1 with 0: b c d a
    expect(out).toEqual(['b', 'c', 'd', 'a'])
  })

  it('leaves its input alone and keeps every copy of a repeated word', () => {
    const copy = words.slice()
    const out = fisherYates(words)
    expect(words).toEqual(copy)
    // Sorting both sides ignores the random order, so a lost or extra word still shows.
    expect(out.slice().sort()).toEqual(copy.slice().sort())
    expect(out.filter((w) => w === 'outer')).toHaveLength(2)
  })

  it('makes every order of three items about equally often', () => {
    const counts = new Map<string, number>()
    const runs = 6000
    for (let i = 0; i < runs; i++) {
      const key = fisherYates(['a', 'b', 'c']).join('')
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    expect(counts.size).toBe(6)
    // Each order is expected 1000 times and may stray by less than 200, about seven standard
    // deviations, so a fair shuffle practically never fails here.
    for (const n of counts.values()) expect(Math.abs(n - runs / 6)).toBeLessThan(runs / 6 / 5)
  })

  it('draws again on a value that would bias the modulo', () => {
    // 0xffffffff is 4294967295, beyond the last accepted value 4294967289; taking it would return
    // 5, so the second draw, 7, must decide.
    const draws = [0xffffffff, 7]
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      ;(array as unknown as Uint32Array)[0] = draws.shift()!
      return array
    })
    // 2^32 % 10 = 6, so the top six values are refused
    expect(secureRandomInt(10)).toBe(7)
    expect(spy).toHaveBeenCalledTimes(2)
    // Later cases shuffle with real randomness, so the spy must not outlive this one.
    spy.mockRestore()
  })
})

describe('the answer row with a repeated word', () => {
  it('shows both copies used once one is picked, but disables only the tapped one', () => {
    // With no swaps, button positions equal phrase positions, so buttons 1 and 5 both read
    // "outer".
    const state = startVerify(words, noSwap)
    expect(pickWord(state, 5)).toBe(true)
    // The used look follows the word, while disabling follows the position, so the second copy can
    // still be tapped.
    expect([isButtonShownUsed(state, 1), isButtonShownUsed(state, 5)]).toEqual([true, true])
    expect([isButtonDisabled(state, 1), isButtonDisabled(state, 5)]).toEqual([false, true])
    // a taken button takes nothing more
    expect(pickWord(state, 5)).toBe(false)
    expect(state.picked).toEqual(['outer'])
  })

  it('gives back the first taken position that holds the removed word', () => {
    const state = startVerify(words, noSwap)
    pickWord(state, 5)
    pickWord(state, 0)
    pickWord(state, 1)
    expect(state.picked).toEqual(['outer', 'slot', 'outer'])
    // Removing the last chip frees button 1 and leaves 0 and 5 taken; removing the first chip then
    // frees 5, and with no "outer" picked, neither copy looks used.
    removeChip(state, 2)
    expect(state.picked).toEqual(['outer', 'slot'])
    expect([...state.used].sort()).toEqual([0, 5])
    removeChip(state, 0)
    expect([...state.used]).toEqual([0])
    expect(isButtonShownUsed(state, 1)).toBe(false)
  })

  it.each([
    ['phrase order', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['the two copies swapped', [0, 5, 2, 3, 4, 1, 6, 7, 8, 9, 10, 11]],
  ])('verifies with %s', (_name, taps) => {
    // The answer is compared by words, not by buttons, so tapping position 5 before 1 gives the
    // same phrase.
    const state = startVerify(words, noSwap)
    for (const p of taps) pickWord(state, p)
    expect(checkAnswer(state, REPEATED)).toBe(true)
  })

  it('refuses a wrong order, empties the row, frees every button and keeps the shuffle', () => {
    const state = startVerify(words)
    // A copy is needed here; holding the same array would hide a reshuffle done in place.
    const order = state.shuffled.slice()
    // the phrase's words with the first two swapped
    const wrong = [words[1], words[0], ...words.slice(2)]
    // Buttons stand in random order, so each word is looked up among the free ones. Without the
    // used check, the second "outer" would find the taken button again and the pick would be
    // refused.
    for (const w of wrong) pickWord(state, state.shuffled.findIndex((s, i) => s === w && !state.used.has(i)))
    expect(state.picked).toEqual(wrong)
    // A failed check also resets the state, so the assertions on the emptied row and freed buttons
    // must come after it.
    expect(checkAnswer(state, REPEATED)).toBe(false)
    expect(state.picked).toEqual([])
    expect(state.used.size).toBe(0)
    expect(state.shuffled).toEqual(order)
  })
})

describe('word counts of a typed phrase', () => {
  // Any run of spaces, tabs or line breaks separates words once, and the count does not stop at
  // 12.
  it.each([
    ['', 0],
    ['  \n ', 0],
    [words.slice(0, 11).join(' '), 11],
    ['  ' + words.join('   ') + '\n', 12],
    [words.join('\n'), 12],
    [words.join(' \t') + ' extra', 13],
    [[...words, ...words].join(' '), 24],
  ])('%j has %i words', (text, n) => {
    expect(countTypedWords(text)).toBe(n)
  })
})
