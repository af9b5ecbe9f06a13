/*
 * Checks how stored preview texts are recognised and worded again in the current language. The
 * parsers and localisers are tested on their own before localizePreview, which tries type words,
 * claim notices, join notices and JSON markers in that order. Where the echo translator is passed
 * in, the result shows the requested key and values without any table; where it is left out, the
 * text comes from the shared translation instance. Those tests call applyLocale without awaiting
 * it, which works only for a language whose table is already loaded, since the switch then happens
 * within the call.
 */
import { describe, expect, it } from 'vitest'
import {
  applyLocale,
  i18n,
  localizeJoinNotice,
  localizePreview,
  localizeRpNotice,
  parseJoinNotice,
  parseRpNotice,
  typeWordKey,
  type Translate,
} from './index'

/** Shows which key and values a localisation asked for. */
const echo: Translate = (key, named) => (named ? `${key} ${JSON.stringify(named)}` : `<${key}>`)

describe('parseRpNotice', () => {
  // The patterns are anchored at both ends. A name that itself contains the claim phrase is
  // therefore kept whole up to the last occurrence, and a trailing full stop makes the text no
  // notice. A name needs at least one character and may contain a line break.
  it.each([
    ['你领取了自己的红包', { key: 'youGrabbedOwn', name: '' }],
    ['张三领取了你的红包', { key: 'grabbedYours', name: '张三' }],
    ['你领取了李四的红包', { key: 'youGrabbed', name: '李四' }],
    ['你领取了自己人的红包', { key: 'youGrabbed', name: '自己人' }],
    ['A领取了你的红包领取了你的红包', { key: 'grabbedYours', name: 'A领取了你的红包' }],
    ['Line\nbreak领取了你的红包', { key: 'grabbedYours', name: 'Line\nbreak' }],
    ['领取了你的红包', undefined],
    ['你领取了的红包', undefined],
    ['张三领取了你的红包。', undefined],
    ['', undefined],
    [`${'名'.repeat(194)}领取了你的红包`, undefined],
  ])('%j → %j', (text, want) => {
    expect(parseRpNotice(text)).toEqual(want)
  })

  // The fixed ending has 7 code units, so 193 + 7 = 200 is still accepted and 194 + 7 = 201 is
  // not.
  it('takes a notice of exactly 200 code units, not one of 201', () => {
    expect(parseRpNotice(`${'名'.repeat(193)}领取了你的红包`)?.name).toHaveLength(193)
    expect(parseRpNotice(`${'名'.repeat(194)}领取了你的红包`)).toBeUndefined()
  })
})

describe('parseJoinNotice', () => {
  // The spaces around the fixed words are required. The invitation is tried before the plain join,
  // which would otherwise take "王五 邀请 赵六" as one name. With two invitation words the split falls
  // at the first, so the rest stays in the invited name.
  it.each([
    ['王五 邀请 赵六 进入群聊', { key: 'invited', inviter: '王五', name: '赵六' }],
    ['赵六 进入群聊', { key: 'joined', inviter: '', name: '赵六' }],
    ['A 邀请 B 邀请 C 进入群聊', { key: 'invited', inviter: 'A', name: 'B 邀请 C' }],
    ['王五邀请赵六进入群聊', undefined],
    ['赵六进入群聊', undefined],
    [' 进入群聊', undefined],
    ['赵六 进入群聊了', undefined],
    [`${'x'.repeat(196)} 进入群聊`, undefined],
    [null, undefined],
  ])('%j → %j', (text, want) => {
    expect(parseJoinNotice(text)).toEqual(want)
  })

  // The ending takes 5 code units with its space, so a name of 195 fills the limit.
  it('takes a notice of exactly 200 code units', () => {
    expect(parseJoinNotice(`${'x'.repeat(195)} 进入群聊`)?.name).toHaveLength(195)
  })
})

describe('localising notices', () => {
  // The packet word is translated by a call of its own without values, hence the angle brackets
  // inside the JSON. The expected strings also fix the order in which the values are passed.
  it.each([
    ['你领取了自己的红包', 'rpNotice.youGrabbedOwn {"name":"","rp":"<conv.redPacketWord>"}'],
    ['张三领取了你的红包', 'rpNotice.grabbedYours {"name":"张三","rp":"<conv.redPacketWord>"}'],
    ['你领取了李四的红包', 'rpNotice.youGrabbed {"name":"李四","rp":"<conv.redPacketWord>"}'],
    ['王五 邀请 赵六 进入群聊', 'joinNotice.invited {"name":"赵六","inviter":"王五"}'],
    ['hello', 'hello'],
  ])('%j → %s', (text, want) => {
    // Text that is no claim notice goes to the join localiser, which returns "hello" unchanged.
    const out = parseRpNotice(text) ? localizeRpNotice(text, echo) : localizeJoinNotice(text, echo)
    expect(out).toBe(want)
  })

  it('leaves other texts unchanged', () => {
    expect(localizeRpNotice('赵六 进入群聊', echo)).toBe('赵六 进入群聊')
    expect(localizeJoinNotice('张三领取了你的红包', echo)).toBe('张三领取了你的红包')
  })

  it.each(['en', 'ko', 'zh-CN'] as const)('words the notices in %s through the tables', (lang) => {
    applyLocale(lang)
    const rp = i18n.global.t('conv.redPacketWord')
    const claimed = localizeRpNotice('张三领取了你的红包')
    expect(claimed).toBe(i18n.global.t('rpNotice.grabbedYours', { name: '张三', rp }))
    expect(claimed).toContain('张三')
    expect(claimed).toContain(rp)
    expect(localizeJoinNotice('王五 邀请 赵六 进入群聊')).toBe(
      i18n.global.t('joinNotice.invited', { inviter: '王五', name: '赵六' }),
    )
    // The name stays Chinese in every language, so the check looks for the notice's verb instead,
    // which must be gone.
    if (lang !== 'zh-CN') expect(claimed).not.toContain('领取')
  })
})

describe('typeWordKey', () => {
  // The match is exact: one trailing space is enough to make a word unknown.
  it.each([
    ['[File]', 'msgType.file'],
    ['[Voice]', 'msgType.voice'],
    ['[语音]', 'msgType.voice'],
    ['[通话]', 'msgType.call'],
    ['[红包]', 'msgType.redPacket'],
    // a word an earlier version stored
    ['[群语音]', 'msgType.groupCall'],
    ['[홍바오]', 'msgType.redPacket'],
    ['[파일]', 'msgType.file'],
    ['시스템 메시지', 'msgType.system'],
    ['[File] ', undefined],
    ['hello', undefined],
    ['', undefined],
  ])('%j → %s', (text, want) => {
    expect(typeWordKey(text)).toBe(want)
  })

  // The lookup map is built from the msgType area and the words here come from the loaded tables,
  // so both must agree. It also fails if two kinds share a word, because the first one read keeps
  // it.
  it('reads the words of every table and kind back to their key', () => {
    for (const lang of ['zh-CN', 'en', 'ko'] as const) {
      applyLocale(lang)
      for (const kind of ['image', 'voice', 'video', 'redPacket', 'file', 'call', 'news', 'groupCall', 'system'])
        expect(typeWordKey(i18n.global.t(`msgType.${kind}`)), `${lang} ${kind}`).toBe(`msgType.${kind}`)
    }
  })

  it('shows a preview stored in English in the current language', () => {
    applyLocale('ko')
    const key = typeWordKey('[File]')
    expect(key && i18n.global.t(key)).toBe('[파일]')
  })
})

describe('localizePreview', () => {
  // Markers are searched as plain text, in a fixed order, and only when the text starts with a
  // brace. News content also has contentUri, and a group call also has callId, so newsId must be
  // tested before contentUri and roomNo before callId.
  it.each([
    ['', ''],
    ['[通话]', '<msgType.call>'],
    ['[Red packet]', '<msgType.redPacket>'],
    ['[그룹 음성]', '<msgType.groupCall>'],
    ['你领取了自己的红包', 'rpNotice.youGrabbedOwn {"name":"","rp":"<conv.redPacketWord>"}'],
    ['赵六 进入群聊', 'joinNotice.joined {"name":"赵六","inviter":""}'],
    ['赵六进入群聊', '赵六进入群聊'],
    ['{"newsId":3,"contentUri":"x"}', '<msgType.news>'],
    ['{"contentUri":"/v.mp4","videoId":"9"}', '<msgType.video>'],
    ['{"fileId":4,"name":"a.pdf","size":10}', '<msgType.file>'],
    ['{"packetId":"rp1","kind":"RANDOM"}', '<msgType.redPacket>'],
    ['{"callId":5,"kind":"CALL","roomNo":"8812","hostId":1}', '<msgType.groupCall>'],
    ['{"callId":5,"media":"AUDIO","reason":"HANGUP","duration":3}', '<msgType.call>'],
    ['{"hello":1}', '{"hello":1}'],
    ['see {"packetId"}', 'see {"packetId"}'],
    ['hello', 'hello'],
  ])('%j → %s', (text, want) => {
    expect(localizePreview(text, echo)).toBe(want)
  })

  it('shows the Chinese call word in English and Korean', () => {
    for (const lang of ['en', 'ko'] as const) {
      applyLocale(lang)
      expect(localizePreview('[通话]')).toBe(i18n.global.t('msgType.call'))
      expect(localizePreview('[通话]')).not.toBe('[通话]')
    }
    // Leaves the shared instance in Chinese instead of the loop's last language, Korean.
    applyLocale('zh-CN')
  })
})
