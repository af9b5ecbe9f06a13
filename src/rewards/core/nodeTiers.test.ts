/*
 * Checks how a tier value becomes a name, picture and gradient, including values outside the
 * table. The locale is global state, so it is set before each case and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { i18n } from '@/texts'
import { GREY_TIER_GRADIENT, nodeTierStyle } from './nodeTiers'

let before = i18n.global.locale.value
beforeEach(() => {
  before = i18n.global.locale.value
  i18n.global.locale.value = 'zh-CN'
})
afterEach(() => {
  i18n.global.locale.value = before
})

describe('nodeTierStyle', () => {
  // Tier 5 is a finite number, so it keeps its own number in the name while losing the picture;
  // "x" is not a number and becomes 0.
  it.each([
    [undefined, '0级节点', false],
    [null, '0级节点', false],
    [0, '0级节点', false],
    [5, '5级节点', false],
    ['x', '0级节点', false],
    [2, '二级节点', true],
    ['2', '二级节点', true],
  ])('tier %j: name %s, picture %s', (tier, name, picture) => {
    const style = nodeTierStyle(tier as never)
    expect(style.name).toBe(name)
    expect(style.img !== '').toBe(picture)
    if (!picture) expect(style.grad).toBe(GREY_TIER_GRADIENT)
  })

  it('gives tier 2 to 4 their gradients and follows the language at call time', () => {
    expect(nodeTierStyle(2).grad).toBe('linear-gradient(140deg, #8b5cf6, #b794f6)')
    expect(nodeTierStyle(3).grad).toBe('linear-gradient(140deg, #5b7cc4, #8fb0e6)')
    expect(nodeTierStyle(4).grad).toBe('linear-gradient(140deg, #22c55e, #86efac)')
    // Switching between calls would expose a name resolved once at import.
    i18n.global.locale.value = 'ko'
    expect(nodeTierStyle(3).name).toBe('3등급 노드')
    expect(nodeTierStyle(7).name).toBe('7등급 노드')
  })
})
