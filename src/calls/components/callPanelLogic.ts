// Pure rules of the 1:1 call screen: its texts by phase, the bubble's bounds and the drag test.
import type { CallPhase } from '@/calls/core/callStore'

/** 7 → "00:07", 4502 → "75:02": whole minutes and the seconds left, at least two digits each. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0')
}

export interface CallView {
  phase: CallPhase
  isVideo: boolean
  peerJoined: boolean
  elapsed: number
}

/** A text key, or a shown duration (`{ time }`). */
export type CallLine = { key: string } | { time: string }

export function statusLine(v: CallView): CallLine {
  if (v.phase === 'incoming') return { key: v.isVideo ? 'call.incomingVideo' : 'call.incomingAudio' }
  if (v.phase === 'outgoing') return { key: 'call.waitingAnswer' }
  return v.peerJoined ? { time: formatDuration(v.elapsed) } : { key: 'call.connecting' }
}

export function bubbleLabel(v: CallView): CallLine {
  if (v.phase === 'outgoing') return { key: 'call.waitingAnswerShort' }
  return v.peerJoined ? { time: formatDuration(v.elapsed) } : { key: 'call.connecting' }
}

/** Sizes of the bubble before its element has been measured. */
export const BUBBLE_SIZE = { audio: { w: 150, h: 44 }, video: { w: 100, h: 150 } } as const
export const BUBBLE_MARGIN = 4
/** A move of more than this many pixels in one step makes the gesture a drag. */
export const DRAG_STEP = 4
/** Taps on Answer and Decline this soon after the ringing began are ignored. */
export const ANSWER_GUARD_MS = 700
export const NOTICE_MS = 2500

export interface Point {
  x: number
  y: number
}

/** The position held at least 4 px inside the window on every side. */
export function clampBubble(p: Point, size: { w: number; h: number }, win: { w: number; h: number }): Point {
  const maxX = Math.max(BUBBLE_MARGIN, win.w - size.w - BUBBLE_MARGIN)
  const maxY = Math.max(BUBBLE_MARGIN, win.h - size.h - BUBBLE_MARGIN)
  return { x: Math.min(Math.max(p.x, BUBBLE_MARGIN), maxX), y: Math.min(Math.max(p.y, BUBBLE_MARGIN), maxY) }
}

export function isDragStep(prev: Point, next: Point): boolean {
  return Math.abs(next.x - prev.x) > DRAG_STEP || Math.abs(next.y - prev.y) > DRAG_STEP
}

export function initialBubble(windowWidth: number): Point {
  return { x: windowWidth - 150 - 12, y: 96 }
}
