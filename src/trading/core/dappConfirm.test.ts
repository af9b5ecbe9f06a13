/*
 * Plays the user of the confirmation sheets: a request is asked for, a PIN typed, the attempt
 * confirmed, rejected or left to expire, and then the page's answer, the notices and the sent
 * transactions are compared. Sending is a stub throughout, while the key is opened under the real
 * wallet lock unless a test hands in its own `openKey` to control the timing or the outcome. The
 * lock keeps its failure count in localStorage, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { verifyMessage } from 'ethers'
import { phraseA } from '@/test/keyStoreFixture'
import { t } from '@/test/screenKit'
import { PIN_LOCK_STORAGE_KEY } from '@/walletCore/walletLock'
import {
  ANOTHER_PENDING,
  CONFIRM_LIFETIME_MS,
  REQUEST_TIMEOUT,
  TX_REJECTED,
  USER_REJECTED,
  createDappConfirmations,
  dappTxFromParams,
  type ConfirmDeps,
  type DappTx,
} from './dappConfirm'
import { PAGE_REQUEST_TIMEOUT_MS } from './dappProviderScript'

const { account, pin, privateKey } = phraseA
/**
 * `from` and `nonce` are there to be dropped on the way to the node. The value is 10^18 in hex,
 * and the gas 0x5208 is 21000.
 */
const TX = { from: account.address, to: '0x52908400098527886E0F7030069857D2E4169EE7', value: '0xde0b6b3a7640000', gas: '0x5208', nonce: '0x99' }

/**
 * Without an `openKey` override the property is left out, so the default opens the fixture's key
 * with its PIN and counts wrong ones. No lifetime is given either, hence CONFIRM_LIFETIME_MS
 * applies.
 */
function setUp(overrides: Pick<ConfirmDeps, 'sendTransaction' | 'openKey'> = {}) {
  const notices: string[] = []
  const sent: Array<{ key: string; tx: DappTx }> = []
  const c = createDappConfirmations({
    currentAccount: () => account,
    notify: (text) => notices.push(text),
    t,
    sendTransaction:
      overrides.sendTransaction ??
      (async (key, tx) => {
        sent.push({ key, tx })
        return '0xhash' + sent.length
      }),
    ...(overrides.openKey ? { openKey: overrides.openKey } : {}),
  })
  const typePin = (digits: string, sign = false) => [...digits].forEach((d) => (sign ? c.typeSignDigit(d) : c.typeTxDigit(d)))
  return { c, notices, sent, typePin }
}

/**
 * Turns a rejection into a plain value and attaches its handlers at once, so a request refused
 * before the test awaits it raises no unhandled rejection.
 */
const settled = (p: Promise<string>) => p.then((v) => ({ ok: true as const, v }), (e: Error) => ({ ok: false as const, e: e.message }))

// Otherwise failures counted under PIN_LOCK_STORAGE_KEY in one test would carry into the next
// one's wrong-PIN count.
beforeEach(() => localStorage.clear())
afterEach(() => vi.useRealTimers())

describe('one confirmation at a time', () => {
  it.each([
    ['a signature while a transaction is open', 'tx', 'sign'],
    ['a transaction while a signature is open', 'sign', 'tx'],
  ])('%s is refused at once; the first stays', async (_, first, second) => {
    const { c } = setUp()
    const ask = (kind: string, id: number) =>
      kind === 'tx' ? c.askTxConfirm(id, [TX], 'https://d.example') : c.askSignConfirm(id, 'personal_sign', ['0x4869', account.address], 'https://d.example')
    // Not awaited yet: the first request settles only at the reject below, so waiting here would
    // block until it expired.
    const held = settled(ask(first, 1))
    expect(await settled(ask(second, 2))).toEqual({ ok: false, e: ANOTHER_PENDING })
    expect(first === 'tx' ? c.pendingTx.value?.id : c.pendingSign.value?.id).toBe(1)
    if (first === 'tx') c.rejectTxRequest()
    else c.rejectSignRequest()
    expect(await held).toEqual({ ok: false, e: first === 'tx' ? TX_REJECTED : USER_REJECTED })
    expect(c.pendingTx.value).toBeNull()
    expect(c.pendingSign.value).toBeNull()
  })

  it.each([
    ['transaction', false],
    ['signature', true],
  ])('the delete key of the %s sheet takes off the last digit, and nothing of an empty PIN', async (_, sign) => {
    const { c, typePin } = setUp()
    void settled(sign ? c.askSignConfirm(1, 'personal_sign', ['0x4869'], 'https://d.example') : c.askTxConfirm(1, [TX], 'https://d.example'))
    const pinOf = () => (sign ? c.signPin.value : c.txPin.value)
    const del = () => (sign ? c.deleteSignDigit() : c.deleteTxDigit())
    typePin('472', sign)
    del()
    expect(pinOf()).toBe('47')
    // Three deletes on 47 give 4, then empty, then empty again, because slicing an empty string
    // leaves it empty.
    del()
    del()
    del()
    expect(pinOf()).toBe('')
    typePin('9', sign)
    expect(pinOf()).toBe('9')
  })

  it('keeps six digits at most and clears the PIN on reject', async () => {
    const { c, typePin } = setUp()
    void settled(c.askTxConfirm(1, [TX], 'https://d.example'))
    // The first six digits fill the PIN; 7 and 8 are dropped by the length cap, and x is no digit.
    typePin('12345678x')
    expect(c.txPin.value).toBe('123456')
    c.deleteTxDigit()
    expect(c.txPin.value).toBe('12345')
    c.rejectTxRequest()
    expect(c.txPin.value).toBe('')
  })
})

describe('transactions', () => {
  it('sends only to, value, data and the gas limit, and answers with the hash once accepted', async () => {
    const { c, notices, sent, typePin } = setUp()
    const answer = settled(c.askTxConfirm(4, [TX], 'https://d.example'))
    typePin(pin)
    await c.confirmTransaction()
    expect(await answer).toEqual({ ok: true, v: '0xhash1' })
    expect(sent).toEqual([{ key: privateKey, tx: { to: TX.to, value: 10n ** 18n, data: '0x', gasLimit: 21000n } }])
    expect(notices).toEqual([t('dapp.txSent')])
    expect(c.pendingTx.value).toBeNull()
  })

  it('counts a wrong PIN against the wallet lock, keeps the sheet open, and completes with the right PIN', async () => {
    const { c, notices, sent, typePin } = setUp()
    const answer = settled(c.askTxConfirm(1, [TX], 'https://d.example'))
    // Six digits are needed to get this far: a shorter PIN makes the attempt return before the key
    // is tried, and nothing is counted.
    typePin('000000')
    await c.confirmTransaction()
    expect(notices).toEqual([t('unlock.pinErrorLeft', { n: 4 })])
    expect(JSON.parse(localStorage.getItem(PIN_LOCK_STORAGE_KEY)!)).toMatchObject({ failures: 1 })
    expect(c.pendingTx.value?.id).toBe(1)
    // Cleared in the attempt's `finally`, so the right PIN below starts from an empty field
    // instead of being cut off by the six-digit cap.
    expect(c.txPin.value).toBe('')
    expect(sent).toEqual([])
    typePin(pin)
    await c.confirmTransaction()
    expect(await answer).toEqual({ ok: true, v: '0xhash1' })
    expect(localStorage.getItem(PIN_LOCK_STORAGE_KEY)).toBeNull()
  })

  it('keeps the request open when the node refuses it, and runs one attempt at a time', async () => {
    let fail = true
    let release: (() => void) | null = null
    const { c, notices, typePin } = setUp({
      openKey: async () => ({ ok: true, value: privateKey }),
      // The first call is refused as a node would; once `fail` is false the promise stays open
      // until `release` is called, which keeps the sheet busy for as long as the test needs.
      sendTransaction: (_key, _tx) =>
        fail ? Promise.reject(new Error('insufficient funds for gas')) : new Promise((resolve) => (release = () => resolve('0xlate'))),
    })
    const answer = settled(c.askTxConfirm(1, [TX], 'https://d.example'))
    typePin(pin)
    await c.confirmTransaction()
    // The error mentions neither 密码 nor decrypt, so it is reported as a failed transaction rather
    // than a wrong password.
    expect(notices).toEqual([t('dapp.txFail')])
    expect(c.pendingTx.value).not.toBeNull()
    fail = false
    typePin(pin)
    const running = c.confirmTransaction()
    // Busy is set before the attempt's first await, so it is already true here without waiting.
    expect(c.txBusy.value).toBe(true)
    typePin(pin)
    await c.confirmTransaction() // a second tap while busy does nothing
    c.rejectTxRequest() // neither does reject
    expect(c.pendingTx.value).not.toBeNull()
    // `release` exists only after the key promise has resolved and the send has begun, a few
    // microtasks later.
    await vi.waitFor(() => expect(release).not.toBeNull())
    release!()
    await running
    expect(await answer).toEqual({ ok: true, v: '0xlate' })
  })

  it.each([
    [[{ to: 'x', value: 'ten' }], 'invalid value'],
    [[null], 'invalid transaction'],
  ])('refuses the transaction %j before sending', (params, message) => {
    // In a running attempt this throw comes before `send` is called, so the sheet reports a
    // failure and stays open.
    expect(() => dappTxFromParams(params)).toThrow(message)
  })

  it.each([0, '0', '0x0', '0x00', '', undefined])('sends a value of %j as 0', (value) => {
    expect(dappTxFromParams([{ to: TX.to, value, data: '0xa9059cbb' }])).toEqual({ to: TX.to, value: 0n, data: '0xa9059cbb' })
  })

  it('sends a contract creation without a recipient and with empty data as 0x', () => {
    expect(dappTxFromParams([{ data: '0x6000' }])).toEqual({ value: 0n, data: '0x6000' })
    expect(dappTxFromParams([{ to: TX.to, data: '' }])).toEqual({ to: TX.to, value: 0n, data: '0x' })
  })
})

describe('time-out', () => {
  it('closes the sheet before the page gives up, answering "Request timeout"', async () => {
    // Must come before the request is asked for, or its expiry timer would be a real one that the
    // advances below cannot move.
    vi.useFakeTimers()
    const { c, notices } = setUp()
    expect(CONFIRM_LIFETIME_MS).toBeLessThan(PAGE_REQUEST_TIMEOUT_MS)
    const answer = settled(c.askSignConfirm(1, 'personal_sign', ['0x4869'], 'https://d.example'))
    vi.advanceTimersByTime(CONFIRM_LIFETIME_MS - 1)
    expect(c.pendingSign.value).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(c.pendingSign.value).toBeNull()
    expect(await answer).toEqual({ ok: false, e: REQUEST_TIMEOUT })
    expect(notices).toEqual([t('dapp.requestExpired')])
  })

  it('never sends a transaction whose time ran out while the key was being opened', async () => {
    vi.useFakeTimers()
    let opened: (v: { ok: true; value: string }) => void = () => {}
    const { c, notices, sent, typePin } = setUp({ openKey: () => new Promise((resolve) => (opened = resolve)) })
    const answer = settled(c.askTxConfirm(1, [TX], 'https://d.example'))
    typePin(pin)
    const attempt = c.confirmTransaction()
    // The timer fires while the sheet is busy, so it only marks the request as expired; the
    // attempt sees the mark after the key opens, skips the send and closes the sheet in its
    // `finally`.
    vi.advanceTimersByTime(CONFIRM_LIFETIME_MS)
    // the running attempt holds the sheet until it ends
    expect(c.pendingTx.value).not.toBeNull()
    opened({ ok: true, value: privateKey })
    await attempt
    expect(sent).toEqual([])
    expect(c.pendingTx.value).toBeNull()
    expect(await answer).toEqual({ ok: false, e: REQUEST_TIMEOUT })
    // told as expired, never as sent
    expect(notices).toEqual([t('dapp.requestExpired')])
  })

  it('sends nothing when the browser closes while the key is being opened', async () => {
    let opened: (v: { ok: true; value: string }) => void = () => {}
    const { c, notices, sent, typePin } = setUp({ openKey: () => new Promise((resolve) => (opened = resolve)) })
    let answered = false
    void c.askTxConfirm(1, [TX], 'https://d.example').finally(() => (answered = true))
    typePin(pin)
    const attempt = c.confirmTransaction()
    // Nothing has expired here; the attempt stops because `dispose` set the pending request to
    // null, so it no longer equals the one the attempt started with.
    c.dispose()
    opened({ ok: true, value: privateKey })
    await attempt
    expect(sent).toEqual([])
    expect(notices).toEqual([])
    expect(answered).toBe(false)
    expect(c.pendingTx.value).toBeNull()
  })

  it('drops a pending request without an answer when the browser closes', async () => {
    vi.useFakeTimers()
    const { c } = setUp()
    let answered = false
    void c.askTxConfirm(1, [TX], 'https://d.example').finally(() => (answered = true))
    c.dispose()
    vi.advanceTimersByTime(PAGE_REQUEST_TIMEOUT_MS)
    // Gives the `finally` callback, had the promise settled, a turn to run before the flag is
    // read.
    await Promise.resolve()
    expect(answered).toBe(false)
    expect(c.pendingTx.value).toBeNull()
  })
})

describe('signatures', () => {
  it('signs with the key the PIN opens and shows no notice', async () => {
    const { c, notices, typePin } = setUp()
    const answer = settled(c.askSignConfirm(1, 'personal_sign', ['0x4869', account.address], 'https://d.example'))
    // The bytes 0x48 0x69 spell Hi in UTF-8. The sheet shows the decoded text while the payload
    // keeps the form the page sent.
    expect(c.pendingSign.value).toMatchObject({ display: 'Hi', payload: '0x4869', origin: 'https://d.example' })
    typePin(pin, true)
    await c.confirmSignature()
    const result = await answer
    // Recovers the signer from the text, so it matches only when the decoded bytes were signed,
    // not the characters of the hex string.
    expect(result.ok && verifyMessage('Hi', result.v)).toBe(account.address)
    expect(notices).toEqual([])
  })

  it('reports typed data that cannot be read and keeps the request', async () => {
    const { c, notices, typePin } = setUp({ openKey: async () => ({ ok: true, value: privateKey }) })
    // Typed data comes second in the parameters, after the address, the reverse of personal_sign.
    // The broken JSON is accepted here and fails only at the signing.
    void settled(c.askSignConfirm(1, 'eth_signTypedData_v4', [account.address, '{broken'], 'https://d.example'))
    expect(c.pendingSign.value?.display).toBe('{broken')
    typePin(pin, true)
    await c.confirmSignature()
    expect(notices).toEqual([t('dapp.signFail')])
    expect(c.pendingSign.value).not.toBeNull()
    expect(c.signPin.value).toBe('')
  })
})
