/*
 * Runs the pure rules of the call screen on tables of inputs, with no component mounted:
 * durations, the texts for each phase, and the bubble's bounds and drag test.
 */
import { describe, expect, it } from 'vitest'
import { bubbleLabel, clampBubble, formatDuration, initialBubble, isDragStep, statusLine } from './callPanelLogic'

describe('the call screen rules', () => {
  // Minutes are not carried into hours: 3605 s is 60 minutes and 5 s. From 100 minutes on the text
  // simply grows wider.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [60, '01:00'],
    [3605, '60:05'],
    [4502, '75:02'],
    [6000, '100:00'],
  ])('%i s reads %s', (s, text) => {
    expect(formatDuration(s)).toBe(text)
  })

  // An incoming call's bubble falls through to "connecting", and an outgoing one ignores that the
  // peer joined. The elapsed 65 s shows as 01:05 only in the last row.
  it.each([
    ['incoming', true, false, { key: 'call.incomingVideo' }, { key: 'call.connecting' }],
    ['incoming', false, false, { key: 'call.incomingAudio' }, { key: 'call.connecting' }],
    ['outgoing', false, true, { key: 'call.waitingAnswer' }, { key: 'call.waitingAnswerShort' }],
    ['active', false, false, { key: 'call.connecting' }, { key: 'call.connecting' }],
    ['active', true, true, { time: '01:05' }, { time: '01:05' }],
  ] as const)('%s (video %s, peer joined %s): %j, bubble %j', (phase, isVideo, peerJoined, line, bubble) => {
    const v = { phase, isVideo, peerJoined, elapsed: 65 }
    expect(statusLine(v)).toEqual(line)
    expect(bubbleLabel(v)).toEqual(bubble)
  })

  it('keeps the bubble 4 px inside the window and counts only steps of more than 4 px as a drag', () => {
    const win = { w: 390, h: 844 }
    const audio = { w: 150, h: 44 }
    // 390 - 150 - 12 = 228.
    expect(initialBubble(390)).toEqual({ x: 228, y: 96 })
    expect(clampBubble({ x: -50, y: 2 }, audio, win)).toEqual({ x: 4, y: 4 })
    // The far limits are 390 - 150 - 4 = 236 and 844 - 44 - 4 = 796.
    expect(clampBubble({ x: 500, y: 900 }, audio, win)).toEqual({ x: 236, y: 796 })
    expect(clampBubble({ x: 500, y: 900 }, { w: 100, h: 150 }, win)).toEqual({ x: 286, y: 690 })
    // Exactly 4 px on both axes is no drag; 5 px on one axis is enough.
    expect(isDragStep({ x: 10, y: 10 }, { x: 14, y: 6 })).toBe(false)
    expect(isDragStep({ x: 10, y: 10 }, { x: 10, y: 15 })).toBe(true)
  })
})
