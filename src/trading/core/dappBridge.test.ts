/*
 * Drives the wallet bridge with hand-made message events and reads its answers from a fake frame's
 * postMessage. setUp builds a bridge whose wallet, confirmation sheets and node are stubs, so each
 * case can check both the reply and which stub was reached. The cases go from which messages are
 * heeded, through what answers each method, to failures and answers that come after the frame has
 * gone. The last part tests injectOnLoad alone, with a bare event target in place of an iframe.
 */
import { describe, expect, it, vi } from 'vitest'
import { ETH_SIGN_REFUSED, REQUEST_FAILED, createWalletBridge, injectOnLoad, type BridgeDeps } from './dappBridge'
import { INJECT_TYPE, REQUEST_TYPE, RESPONSE_TYPE } from './dappProviderScript'

const ORIGIN = 'https://dapp.example'
const ADDRESS = '0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0'

/**
 * Overrides are spread last, so a case replaces just the dependencies it is about. The returned
 * deps are the very object given to the bridge, so its mocks can be inspected afterwards.
 */
function setUp(over: Partial<BridgeDeps> = {}) {
  const frame = { postMessage: vi.fn() } as unknown as Window & { postMessage: ReturnType<typeof vi.fn> }
  const deps: BridgeDeps = {
    frameWindow: () => frame,
    pageOrigin: () => ORIGIN,
    // Chain 97 shows up in two forms below: '0x61' for eth_chainId (6 × 16 + 1) and decimal '97'
    // for net_version.
    wallet: () => ({ address: ADDRESS, chainId: 97 }),
    askTxConfirm: vi.fn(async () => '0xhash'),
    askSignConfirm: vi.fn(async () => '0xsig'),
    forwardRpc: vi.fn(async (method: string) => (method === 'eth_blockNumber' ? '0x10' : null)),
    ...over,
  }
  const bridge = createWalletBridge(deps)
  // The defaults describe a message that counts: sent by the shown frame, from the opened page's
  // origin. Passing undefined as the source selects the frame again.
  const send = (data: unknown, source: unknown = frame, origin = ORIGIN) =>
    bridge.handleWalletRequest({ data, source, origin } as MessageEvent)
  // A zero timeout runs after the pending promise callbacks, so replies from the async stubs have
  // been posted by then. Without the wait, an empty list would prove nothing.
  const replies = async () => {
    await new Promise((r) => setTimeout(r, 0))
    return frame.postMessage.mock.calls
  }
  return { frame, deps, send, replies }
}

/**
 * With no params given, the key is left out entirely instead of being sent as undefined.
 */
const request = (id: number, method: string, params?: unknown) => ({ type: REQUEST_TYPE, id, method, ...(params === undefined ? {} : { params }) })

describe('which messages count', () => {
  // Each row changes one thing, the source or the origin, and leaves the other valid, so a check
  // of just one of them would let some row through.
  it.each([
    ['another window', { source: {} }],
    ['another origin in the same frame', { origin: 'https://elsewhere.example' }],
    ['a look-alike origin', { origin: 'https://dapp.example.evil.example' }],
    ['the plain-scheme twin', { origin: 'http://dapp.example' }],
  ])('a request from %s gets no reply and opens nothing', async (_, over: { source?: unknown; origin?: string }) => {
    const { send, replies, deps } = setUp()
    send(request(1, 'personal_sign', ['0x4869']), over.source ?? undefined, over.origin ?? ORIGIN)
    // The origin rows also try a transaction, so both confirmation sheets are shown to stay
    // closed.
    if (!over.source) send(request(2, 'eth_sendTransaction', [{}]), undefined, over.origin ?? ORIGIN)
    expect(await replies()).toEqual([])
    expect(deps.askSignConfirm).not.toHaveBeenCalled()
    expect(deps.askTxConfirm).not.toHaveBeenCalled()
  })

  it.each([
    ['no data', null],
    ['another type', { type: 'TSR_WALLET_RESPONSE', id: 1, method: 'eth_accounts' }],
    ['no method', { type: REQUEST_TYPE, id: 1 }],
  ])('%s is ignored', async (_, data) => {
    const { send, replies } = setUp()
    send(data)
    expect(await replies()).toEqual([])
  })

  it('ignores everything while no frame is shown (home page, native mode) or no script was posted (a chain the user added)', async () => {
    // Either null alone is enough to silence the bridge, even for a message whose source and
    // origin are otherwise right.
    for (const over of [{ frameWindow: () => null }, { pageOrigin: () => null }]) {
      const { send, replies, deps } = setUp(over)
      send(request(1, 'eth_accounts'))
      expect(await replies()).toEqual([])
      expect(deps.forwardRpc).not.toHaveBeenCalled()
    }
  })
})

describe('what answers each method', () => {
  it.each([
    ['eth_requestAccounts', undefined, [ADDRESS]],
    ['eth_accounts', [], [ADDRESS]],
    ['eth_chainId', [], '0x61'],
    ['net_version', [], '97'],
    ['eth_blockNumber', undefined, '0x10'],
    ['eth_getTransactionReceipt', ['0xabc'], null],
  ])('%s', async (method, params, result) => {
    const { send, replies, deps } = setUp()
    send(request(7, method, params))
    // The reply carries the request's id and is posted to the page's exact origin. A null result,
    // as for the receipt, is still a reply and not an error.
    expect(await replies()).toEqual([[{ type: RESPONSE_TYPE, id: 7, result }, ORIGIN]])
    // Of the methods listed, only the block number and the receipt go to the node; the others are
    // answered from the wallet stub. Missing params reach the node as an empty list.
    const forwarded = method.startsWith('eth_get') || method === 'eth_blockNumber'
    expect(vi.mocked(deps.forwardRpc).mock.calls).toEqual(forwarded ? [[method, params ?? []]] : [])
  })

  it.each([
    ['eth_sign', ETH_SIGN_REFUSED],
    ['eth_sendRawTransaction', 'eth_sendRawTransaction is not supported'],
    ['wallet_addEthereumChain', 'wallet_addEthereumChain is not supported'],
    ['eth_signTransaction', 'eth_signTransaction is not supported'],
    ['hardhat_setBalance', 'hardhat_setBalance is not supported'],
  ])('%s is refused with a message and never reaches the node', async (method, error) => {
    const { send, replies, deps } = setUp()
    send(request(3, method, ['0x00']))
    // A refusal is a reply with error in place of result, so the page's request ends instead of
    // waiting.
    expect(await replies()).toEqual([[{ type: RESPONSE_TYPE, id: 3, error }, ORIGIN]])
    expect(deps.forwardRpc).not.toHaveBeenCalled()
    expect(deps.askSignConfirm).not.toHaveBeenCalled()
  })

  it('hands transactions and signatures to the sheets with the sender’s origin', async () => {
    const { send, replies, deps } = setUp()
    send(request(1, 'eth_sendTransaction', [{ to: ADDRESS }]))
    send(request(2, 'eth_signTypedData_v4', [ADDRESS, '{}']))
    expect(await replies()).toEqual([
      [{ type: RESPONSE_TYPE, id: 1, result: '0xhash' }, ORIGIN],
      [{ type: RESPONSE_TYPE, id: 2, result: '0xsig' }, ORIGIN],
    ])
    // The sheets get the request id first and the origin last; the signature sheet also gets the
    // method name, which sets one kind of signing apart from another.
    expect(deps.askTxConfirm).toHaveBeenCalledWith(1, [{ to: ADDRESS }], ORIGIN)
    expect(deps.askSignConfirm).toHaveBeenCalledWith(2, 'eth_signTypedData_v4', [ADDRESS, '{}'], ORIGIN)
  })

  it('passes on the failure’s message, or "Request failed" without one', async () => {
    const { send, replies } = setUp({
      forwardRpc: vi.fn(async (method: string) => {
        // Throwing a plain object without a message covers the fallback text; the Error covers the
        // message passed on as it is.
        throw method === 'eth_call' ? new Error('execution reverted') : {}
      }),
    })
    send(request(1, 'eth_call', [{}]))
    send(request(2, 'eth_estimateGas', [{}]))
    expect(await replies()).toEqual([
      [{ type: RESPONSE_TYPE, id: 1, error: 'execution reverted' }, ORIGIN],
      [{ type: RESPONSE_TYPE, id: 2, error: REQUEST_FAILED }, ORIGIN],
    ])
  })

  it('sends a late answer nowhere once the frame is gone', async () => {
    // The override of frameWindow reads shown and frame at call time, so frame may be named before
    // setUp has returned it. finish receives the resolver of the open confirmation, which lets the
    // test settle it after the frame is hidden.
    let shown = true
    let finish: (v: string) => void = () => {}
    const { send, frame } = setUp({
      frameWindow: () => (shown ? frame : null),
      askTxConfirm: () => new Promise((resolve) => (finish = resolve)),
    })
    send(request(1, 'eth_sendTransaction', [{}]))
    shown = false
    finish('0xhash')
    // Gives the settled confirmation time to run through the bridge before checking that nothing
    // was posted.
    await new Promise((r) => setTimeout(r, 0))
    expect(frame.postMessage).not.toHaveBeenCalled()
  })
})

describe('injectOnLoad', () => {
  it('posts each opening’s script on every load, oldest first, to the origin that was opened', () => {
    const post = vi.fn()
    // An EventTarget is enough for load events to be dispatched by hand; contentWindow supplies
    // the postMessage to watch.
    const frame = Object.assign(new EventTarget(), { contentWindow: { postMessage: post } }) as unknown as HTMLIFrameElement
    const loaded = vi.fn()
    injectOnLoad(frame, 'first()', 'https://a.example', loaded)
    // Only the second opening's remover is kept, so the first stays attached to the end of the
    // test.
    const remove = injectOnLoad(frame, 'second()', 'https://b.example', loaded)
    frame.dispatchEvent(new Event('load'))
    frame.dispatchEvent(new Event('load'))
    // Two loads with two openings give four posts. The script goes out again at the second load,
    // so the listeners are not one-time, and each keeps its own target origin.
    expect(post.mock.calls).toEqual([
      [{ type: INJECT_TYPE, script: 'first()' }, 'https://a.example'],
      [{ type: INJECT_TYPE, script: 'second()' }, 'https://b.example'],
      [{ type: INJECT_TYPE, script: 'first()' }, 'https://a.example'],
      [{ type: INJECT_TYPE, script: 'second()' }, 'https://b.example'],
    ])
    expect(loaded).toHaveBeenCalledTimes(4)
    // After the removal just the first opening still listens. Its post now throws, yet loaded is
    // called once more, taking the count from 4 to 5: a failed post doesn't hold back the
    // callback.
    remove()
    post.mockImplementation(() => {
      throw new Error('gone')
    })
    frame.dispatchEvent(new Event('load'))
    expect(loaded).toHaveBeenCalledTimes(5)
  })
})
