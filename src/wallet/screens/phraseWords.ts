// The recovery-phrase logic of wallet creation: the phrase's words, the shuffle of the
// verification step and the answer row, which copes with a word that occurs more than once.

/** The phrase's words in order; the phrase separates them by single spaces. */
export function phraseWords(phrase: string): string[] {
  return phrase ? phrase.split(' ') : []
}

/** How many words a typed phrase holds, counted between runs of white space. */
export function countTypedWords(text: string): number {
  const trimmed = text.trim()
  return trimmed ? trimmed.split(/\s+/).length : 0
}

/** A uniform integer in [0, bound) from the web view's random source, without modulo bias. */
export function secureRandomInt(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) throw new RangeError('bad bound')
  const limit = 2 ** 32 - (2 ** 32 % bound)
  const cell = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(cell)
    if (cell[0] < limit) return cell[0] % bound
  }
}

/**
 * Fisher-Yates: from the last position down to the second, each item swaps with a position
 * drawn uniformly from those up to and including it. Returns a new array.
 */
export function fisherYates<T>(items: readonly T[], randomInt: (bound: number) => number = secureRandomInt): T[] {
  const out = items.slice()
  for (let i = out.length - 1; i >= 1; i--) {
    const j = randomInt(i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** The verification step: the shuffled buttons, the answer row and the buttons taken. */
export interface VerifyState {
  /** The phrase's words in random order, one button each. */
  shuffled: string[]
  /** The words tapped so far, in tapping order. */
  picked: string[]
  /** Positions in `shuffled` whose buttons were tapped and not given back. */
  used: Set<number>
}

export function startVerify(words: readonly string[], randomInt?: (bound: number) => number): VerifyState {
  return { shuffled: fisherYates(words, randomInt), picked: [], used: new Set() }
}

/** Taps the button at `position`; a button already taken does nothing. Reports whether it took. */
export function pickWord(state: VerifyState, position: number): boolean {
  if (position < 0 || position >= state.shuffled.length || state.used.has(position)) return false
  state.picked.push(state.shuffled[position])
  state.used.add(position)
  return true
}

/**
 * Takes a chip out of the answer row and gives one button with the same word back: the first
 * taken position that holds it.
 */
export function removeChip(state: VerifyState, chipIndex: number): void {
  if (chipIndex < 0 || chipIndex >= state.picked.length) return
  const [word] = state.picked.splice(chipIndex, 1)
  const position = state.shuffled.findIndex((w, i) => w === word && state.used.has(i))
  if (position >= 0) state.used.delete(position)
}

/** A button can be tapped while its own position is not taken. */
export function isButtonDisabled(state: VerifyState, position: number): boolean {
  return state.used.has(position)
}

/** A button looks used while the answer row holds its word, whichever copy was tapped. */
export function isButtonShownUsed(state: VerifyState, position: number): boolean {
  return state.picked.includes(state.shuffled[position])
}

/**
 * Whether the answer row spells the phrase. A wrong order empties the row and gives every
 * button back; the shuffled order stays.
 */
export function checkAnswer(state: VerifyState, phrase: string): boolean {
  if (state.picked.join(' ') === phrase) return true
  state.picked.splice(0)
  state.used.clear()
  return false
}
