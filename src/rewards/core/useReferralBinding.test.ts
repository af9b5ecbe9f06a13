/*
 * Drives the referral binding's shared flag through success, failure and forced re-asking, with
 * the server call, the browser's confirm and the router's push replaced by mocks. A test takes its
 * functions from fresh(), which reloads the module so the flag starts at null, then scripts
 * getReferralStatus and counts its calls. The call counts matter as much as the returned booleans:
 * they tell an answer given from the flag apart from one fetched again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'

const getReferralStatus = vi.fn()
vi.mock('./rewardsApi', () => ({ getReferralStatus }))

// The binding flag is one value for the app's life: each test starts the module afresh.
async function fresh() {
  // Without the reset the dynamic import would give back the cached module, and a flag set by an
  // earlier test would answer for this one.
  vi.resetModules()
  const { useReferralBinding } = await import('./useReferralBinding')
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: {} }] })
  // It has to resolve to a promise, because ensureBound chains catch onto what push returns.
  const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
  return { ...useReferralBinding(router), push }
}

let confirm: ReturnType<typeof vi.fn>

beforeEach(() => {
  getReferralStatus.mockReset()
  confirm = vi.fn(() => false)
  vi.stubGlobal('confirm', confirm)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('useReferralBinding', () => {
  it('asks the server once and then answers from the flag, unless forced', async () => {
    const { isBound } = await fresh()
    getReferralStatus.mockResolvedValue({ bound: false, genesis: false })
    expect(await isBound()).toBe(false)
    expect(await isBound()).toBe(false)
    expect(getReferralStatus).toHaveBeenCalledTimes(1)
    getReferralStatus.mockResolvedValue({ bound: true, genesis: false })
    expect(await isBound(true)).toBe(true)
    expect(getReferralStatus).toHaveBeenCalledTimes(2)
  })

  it('a failed question counts as bound and is asked again next time', async () => {
    const { isBound } = await fresh()
    // The rejection leaves the flag at null, so the second call goes to the server instead of
    // repeating true.
    getReferralStatus.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ bound: false, genesis: false })
    expect(await isBound()).toBe(true)
    expect(await isBound()).toBe(false)
    expect(getReferralStatus).toHaveBeenCalledTimes(2)
  })

  it('a failure keeps a known flag', async () => {
    const { isBound } = await fresh()
    getReferralStatus.mockResolvedValueOnce({ bound: false, genesis: false }).mockRejectedValue(new Error('offline'))
    expect(await isBound()).toBe(false)
    // The forced call fails before the assignment, so true is only this call's answer and the
    // stored false serves the next one.
    expect(await isBound(true)).toBe(true)
    expect(await isBound()).toBe(false)
  })

  it.each([
    [{ bound: false, genesis: true }, true],
    [{ bound: true, genesis: true }, true],
    [{ bound: true, genesis: false }, true],
    [{ bound: false, genesis: false }, false],
    [{}, false],
  ])('status %j: ensureBound gives %s, and asks only when it is false', async (status, result) => {
    const { ensureBound, push } = await fresh()
    getReferralStatus.mockResolvedValue(status)
    // Answering yes makes the push count follow the confirm count: both 0 when bound, both 1 when
    // not.
    confirm.mockReturnValue(true)
    expect(await ensureBound()).toBe(result)
    expect(confirm).toHaveBeenCalledTimes(result ? 0 : 1)
    expect(push).toHaveBeenCalledTimes(result ? 0 : 1)
  })

  it.each([
    [true, [{ path: '/profile', query: { bind: '1' } }]],
    [false, undefined],
  ])('not bound and the user answers %s: result false, navigation %j', async (yes, navigation) => {
    const { ensureBound, push } = await fresh()
    getReferralStatus.mockResolvedValue({ bound: false, genesis: false })
    confirm.mockReturnValue(yes)
    // Even a yes gives false, since opening the profile screen binds nothing yet.
    expect(await ensureBound()).toBe(false)
    expect(confirm).toHaveBeenCalledTimes(1)
    if (navigation) expect(push.mock.calls[0]).toEqual(navigation)
    else expect(push).not.toHaveBeenCalled()
  })

  it('bound, or the server unreachable: true without asking; markBound sets the flag', async () => {
    const { ensureBound, markBound, isBound } = await fresh()
    getReferralStatus.mockRejectedValue(new Error('offline'))
    expect(await ensureBound()).toBe(true)
    // The failed request left the flag at null, so the single counted request shows that the next
    // answer comes from markBound.
    markBound()
    expect(await isBound()).toBe(true)
    expect(getReferralStatus).toHaveBeenCalledTimes(1)
    expect(confirm).not.toHaveBeenCalled()
  })
})
