import { describe, expect, it } from 'vitest'
import { displayName, isAddressLike, shortenAddress } from './names'

const ADDR = '0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0'

describe('names of people', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [ADDR, true],
    ['0x455C...DDf0', true],
    ['  0x12  ', true],
    ['0x', false],
    ['0xZZ', false],
    ['0x12...', false],
    ['0x12....34', false],
    ['Alice', false],
    ['0x12 Alice', false],
  ])('isAddressLike(%j) is %s', (name, expected) => {
    expect(isAddressLike(name)).toBe(expected)
  })

  it.each([
    ['0x12345', '0x12345'],
    ['0x1234567', '0x1234567'],
    ['0x12345678', '0x1234...5678'],
    ['0x1234567890ab', '0x1234...90ab'],
    ['  0x1234567890ab  ', '0x1234...90ab'],
    [undefined, ''],
    [ADDR, '0x455C...DDf0'],
  ])('shortenAddress(%j) is %j', (text, expected) => {
    expect(shortenAddress(text)).toBe(expected)
  })

  it.each([
    ['', '0x1234567890ab', '0x1234...90ab'],
    ['', undefined, '?'],
    [null, null, '?'],
    ['0x12', undefined, '0x12'],
    ['0x12', ADDR, '0x455C...DDf0'],
    ['Alice', ADDR, 'Alice'],
    ['0x455C...DDf0', ADDR, '0x455C...DDf0'],
    ['Bob', undefined, 'Bob'],
  ])('displayName(%j, %j) is %j', (nickname, address, expected) => {
    expect(displayName(nickname, address)).toBe(expected)
  })
})
