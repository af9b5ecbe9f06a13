/*
 * Pins the rules behind a message's action menu: what is offered, who may recall and until when,
 * where the menu is placed, and the texts the actions show. Messages and viewer contexts are small
 * objects built from defaults, with the clock passed in as part of the context. The last test
 * drives a batch delete through callbacks over a map, so lookup, server call and local removal can
 * be observed separately.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { canRecall, deleteInOrder, menuActions, quotePreviewText, placeMenu, pressMoved, recallErrorKey, type ActionContext } from './messageActions'

/**
 * The contexts carry this as `now`, so message ages are exact and do not depend on when the tests
 * run.
 */
const NOW = 1_800_000_000_000
/**
 * By default this is another person's text, one second old. Overrides are spread last, so `text:
 * undefined` really clears 'hi' for the types that have no text.
 */
const msg = (over: Partial<ChatMessage>): ChatMessage => ({ id: 5, ts: NOW - 1000, type: 'text', self: false, mentions: [], mentionAll: false, text: 'hi', ...over })
const privateCtx: ActionContext = { signedIn: true, isGroup: false, isGroupAdmin: false, now: NOW }
/**
 * Both group contexts leave `senderRole` unset; the recall cases add it where the sender's rank
 * matters.
 */
const member: ActionContext = { ...privateCtx, isGroup: true, myRole: 'MEMBER' }
const admin: ActionContext = { ...privateCtx, isGroup: true, isGroupAdmin: true, myRole: 'ADMIN' }

describe('the menu of a message', () => {
  // Joining the actions fixes their order as well as their presence. A pending message offers
  // neither recall nor quote even when it is the user's own, an expired file loses forward and
  // collect, and pin is offered in a group to the admin but not to the plain member.
  it.each<[string, Partial<ChatMessage>, ActionContext, string]>([
    ['my text, private', { self: true }, privateCtx, 'copy forward quote collect pin recall delete select'],
    ['their text, private', {}, privateCtx, 'copy forward quote collect pin delete select'],
    ['their text, group member', {}, member, 'copy forward quote collect delete select'],
    ['their text, group admin', {}, admin, 'copy forward quote collect pin recall delete select'],
    ['an image', { type: 'image', text: undefined, url: '/a.png' }, privateCtx, 'forward save quote collect pin delete select'],
    ['a video without address', { type: 'video', text: undefined }, privateCtx, 'forward quote collect pin delete select'],
    ['a file', { type: 'file', text: undefined, file: { fileId: 1, name: 'a.pdf', size: 1 } }, privateCtx, 'forward quote collect pin delete'],
    ['an expired file', { type: 'file', text: undefined, file: { fileId: 1, name: 'a.pdf', size: 1, expired: true } }, privateCtx, 'quote pin delete'],
    ['a call record', { type: 'call', text: undefined }, privateCtx, 'delete'],
    ['a group call card', { type: 'groupCall', text: undefined }, admin, 'delete'],
    ['a red packet', { type: 'redPacket', text: undefined }, privateCtx, 'pin delete'],
    ['a pending text', { id: NOW, pending: true, self: true }, privateCtx, 'copy delete'],
    ['a message without an id', { id: null }, privateCtx, 'copy delete'],
    ['a recalled message', { recalled: true }, admin, ''],
  ])('%s offers: %s', (_case, over, ctx, want) => expect(menuActions(msg(over), ctx).join(' ')).toBe(want))

  // 119 s passes and 121 s does not, so the limit for one's own messages lies between them. A
  // group admin is not held to it, even at 600 s. Rank limits others' messages: an admin may
  // recall a member's text but not the owner's.
  it.each<[string, Partial<ChatMessage>, ActionContext, boolean]>([
    ['my text of 119 s', { self: true, ts: NOW - 119_000 }, privateCtx, true],
    ['my text of 121 s', { self: true, ts: NOW - 121_000 }, privateCtx, false],
    ['my old text, group member', { self: true, ts: NOW - 121_000 }, member, false],
    ['my old text, group admin', { self: true, ts: NOW - 600_000 }, admin, true],
    ['my text without a time', { self: true, ts: 0 }, privateCtx, false],
    ['a member\'s text, admin', {}, { ...admin, senderRole: 'MEMBER' }, true],
    ['the owner\'s text, admin', {}, { ...admin, senderRole: 'OWNER' }, false],
    ['the owner\'s text, owner', {}, { ...admin, myRole: 'OWNER', senderRole: 'OWNER' }, true],
    ['signed out', { self: true }, { ...privateCtx, signedIn: false }, false],
    ['a red packet of mine', { self: true, type: 'redPacket' }, privateCtx, false],
  ])('recall of %s: %s', (_case, over, ctx, want) => expect(canRecall(msg(over), ctx)).toBe(want))
})

describe('where the menu opens', () => {
  const bubble = (left: number, top: number, width = 200, height = 40) => ({ left, top, width, bottom: top + height })

  // Size follows the grid: 52 px per column and 50 px per row, plus 4 px each way. Nine items fill
  // 4 columns and 3 rows, so 4 × 52 + 4 = 212 and 3 × 50 + 4 = 154.
  it.each([
    [1, 1, 1, 56, 54],
    [5, 4, 2, 212, 104],
    [9, 4, 3, 212, 154],
  ])('%i items: %i columns, %i rows, %ipx wide, %ipx high', (n, cols, rows, width, height) => {
    expect(placeMenu(n, bubble(100, 400), 390, 844)).toMatchObject({ cols, rows, width, height })
  })

  it('opens below a bubble near the top and above one lower down', () => {
    // A menu 154 px high does not fit above a bubble whose top is at 150, so `y` is the bubble's
    // bottom, 150 + 40. With the top at 300 it fits, and `y` is that top.
    expect(placeMenu(9, bubble(100, 150), 390, 844)).toMatchObject({ below: true, y: 190 })
    expect(placeMenu(9, bubble(100, 300), 390, 844)).toMatchObject({ below: false, y: 300 })
  })

  it('stays inside the screen at the left edge and points towards the bubble, never nearer than 14 px to its edge', () => {
    // The bubble's centre is at 20, but half the menu is 106 px wide, so the menu's centre is held
    // at 114, 8 px from the screen edge. The arrow would need 20 − 114 = −94 and is limited to
    // −92, 14 px from the menu's edge.
    const p = placeMenu(9, bubble(0, 400, 40), 390, 844)
    expect(p.x).toBe(106 + 8)
    expect(p.arrowX).toBe(-(106 - 14))
  })

  // Exactly 10 px is still a press. Either axis alone can cancel it, in either direction.
  it.each([
    [{ x: 10, y: 0 }, false],
    [{ x: 11, y: 0 }, true],
    [{ x: 0, y: -11 }, true],
  ])('a press moved by %j is cancelled: %s', (to, moved) => expect(pressMoved({ x: 0, y: 0 }, to)).toBe(moved))
})

describe('texts of the actions', () => {
  // The brackets tell a translated label apart from text taken straight from the message.
  const t = (k: string) => '[' + k + ']'
  // A file's name follows its label when there is one. Message text comes back unchanged, markup
  // characters included, and a type with neither label nor text gives an empty string.
  it.each<[Partial<ChatMessage>, string]>([
    [{ type: 'image' }, '[msgType.image]'],
    [{ type: 'voice' }, '[msgType.voice]'],
    [{ type: 'file', file: { fileId: 1, name: 'a.pdf', size: 1 } }, '[msgType.file]a.pdf'],
    [{ type: 'file' }, '[msgType.file]'],
    [{ type: 'groupCall' }, '[msgType.groupCall]'],
    [{ type: 'text', text: '<b>x</b>' }, '<b>x</b>'],
    [{ type: 'redPacket', text: undefined }, ''],
  ])('%j previews as %s', (over, want) => expect(quotePreviewText(msg(over), t)).toBe(want))

  // A missing code and an unknown one both end in the general failure text.
  it.each([
    ['recall_timeout', 'conv.recallErrTimeout'],
    ['cannot_recall_owner', 'conv.recallErrOwner'],
    ['no_access', 'conv.recallErrForbidden'],
    [undefined, 'conv.recallErrFail'],
    ['boom', 'conv.recallErrFail'],
  ])('a recall refused with %j says %s', (code, key) => expect(recallErrorKey(code)).toBe(key))
})

describe('deleting the selection', () => {
  it('goes in selection order, skips what was recalled or removed meanwhile, and goes on after a failure', async () => {
    // The map's order differs from the selection's, so the expected calls can only come from the
    // selection. Id 1 is already recalled and id 4 is not in the map at all.
    const list = new Map<number, ChatMessage>([
      [3, msg({ id: 3 })],
      [1, msg({ id: 1, recalled: true })],
      [7, msg({ id: 7 })],
      [9, msg({ id: 9 })],
    ])
    const calls: number[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const removed = await deleteInOrder(
      [9, 1, 4, 7, 3],
      (id) => list.get(id),
      async (id) => {
        // Recorded before the throw, so `calls` shows that 7 was tried although it is not among
        // the removed.
        calls.push(id)
        if (id === 7) throw new Error('server down')
      },
      (id) => list.delete(id),
    )
    expect(calls).toEqual([9, 7, 3])
    // The result lists only ids whose server call succeeded. Since local removal follows that
    // success, 7 stays in the map beside the skipped 1.
    expect(removed).toEqual([9, 3])
    expect([...list.keys()].sort()).toEqual([1, 7])
    expect(warn).toHaveBeenCalledWith('[BatchDelete]', expect.any(Error))
    // The spy replaces a global function, so the real one has to be put back for whatever runs
    // afterwards.
    warn.mockRestore()
  })
})
