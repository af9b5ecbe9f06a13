/*
 * Fixes which kind of contact information is reported for a given text. The table feeds texts
 * through both passes of the detection, first joined as written, then stripped to letters and
 * numbers, and pairs near misses expected to give null with real hits. The other tests take the
 * joining, the stripping and the text keys by themselves.
 */
import { describe, expect, it } from 'vitest'
import { contactKindKey, contactPatterns, detectContactInfo, stripNonAlnum } from './contactInfo'

/**
 * Ten times four characters make exactly the 40 hex digits that the wallet pattern asks for, in
 * mixed case. The pattern has no end boundary, so the table's address followed by 'ff' still
 * matches.
 */
const ADDRESS = '0x' + 'aB12'.repeat(10)

describe('detectContactInfo', () => {
  it.each([
    ['plain words', ['今天天气不错', 'nice video'], null],
    ['nothing but blanks', ['  ', '', null], null],
    ['a wallet address inside text', ['send to ' + ADDRESS + 'ff please'], '钱包地址'],
    ['an address split by blanks (second pass)', [ADDRESS.split('').join(' ')], '钱包地址'],
    ['an upper-case X is no address', ['0X' + 'ab12'.repeat(10)], null],
    ['a secure web address', ['see HTTPS://example.org'], '链接'],
    ['a www host', ['www.example.org'], '链接'],
    ['a Telegram short link', ['t.me/somebody'], '链接'],
    ['a QQ number', ['QQ：123456789'], 'QQ/微信号'],
    ['a QQ number in lower case', ['qq 1234567'], 'QQ/微信号'],
    ['a WeChat id', ['WeChat: abc_123'], 'QQ/微信号'],
    ['a KakaoTalk id', ['kakao id: mina_91'], 'QQ/微信号'],
    ['words that only hold the letters', ['quiet online store, wxyz'], null],
    ['a Korean mobile number with dashes (second pass)', ['전화 주세요 010-1234-5678'], '手机号'],
    ['a Korean mobile number with the country code', ['+82 10 1234 5678'], '手机号'],
    ['a Chinese mobile number', ['电话13800138000'], '手机号'],
    ['a Chinese mobile number with the country code', ['+86 138 0013 8000'], '手机号'],
    ['a number that is no phone number', ['2024년 12월 25일 조회수 1234567'], null],
    ['a messenger name', ['join our TELEGRAM'], '电报/引流'],
    ['a paper-plane group', ['来纸飞机'], '电报/引流'],
    ['a request with digits', ['有事私聊 号码88123456'], '联系方式'],
    ['digits too far from the request', ['私聊，说说你的想法，我的号码是 88123456'], null],
    ['a request to strip characters', ['请去掉中间的空格'], '规避提示'],
    ['the letter after u with an id', ['加我vabc123'], '社交账号'],
    ['微 with a full-width colon', ['加我微：abc123'], '社交账号'],
    ['a plus sign and the letter', ['+ V : wxid99'], '社交账号'],
    ['the letter followed by log', ['加我vlog123'], null],
  ])('%s', (_name, texts, label) => {
    expect(detectContactInfo(...texts)).toBe(label)
  })

  it('joins the texts with a blank, so that a pattern can span a title and a caption', () => {
    // Neither text matches alone. Joined they read '加我 v abc123', and the pattern for social
    // accounts allows blanks between its parts.
    expect(detectContactInfo('加我', 'v abc123')).toBe('社交账号')
    expect(detectContactInfo('title', null, 'caption')).toBeNull()
  })

  it('strips everything that is not a letter or a number, in any script', () => {
    // The Arabic-Indic digits stay because the class goes by Unicode properties, not by ASCII
    // ranges.
    expect(stripNonAlnum('a-b c，中·文 ١٢ !')).toBe('abc中文١٢')
  })
})

describe('contactKindKey', () => {
  it('gives every kind a text of its own and nothing for a label of no pattern', () => {
    const keys = contactPatterns.map((p) => contactKindKey(p.label))
    // A set drops duplicates, so two kinds sharing one text key would make it smaller than the
    // pattern list.
    expect(new Set(keys).size).toBe(contactPatterns.length)
    expect(keys.every((k) => k?.startsWith('videoFeed.'))).toBe(true)
    expect(contactKindKey(detectContactInfo('加我微：abc123')!)).toBe('videoFeed.kindSocial')
    expect(contactKindKey('邮箱')).toBeNull()
  })
})
