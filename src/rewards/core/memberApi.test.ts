import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AxiosError } from 'axios'
import { useStandIn } from '@/test/standIn'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { createMemberOrder, getMemberPlans, getMyMembership, payMemberOrder } from './memberApi'

// Without a chain to check payments on, the stand-in sends each payment to a manual review;
// the on-chain check is covered by the server's own tests.
const standIn = useStandIn()
let token = ''
beforeAll(async () => {
  token = (await standIn.newUser()).token
})
afterEach(() => setSessionTokenInMemory(null))

const HASH = '0x' + 'ab'.repeat(32)
/**
 * Resolves with status, code and message of a refused call. If the call succeeds instead, its
 * value has no `response`, so the parts come out undefined and the comparison fails rather than
 * passing by accident.
 */
const refusal = async (p: Promise<unknown>) => {
  const err = (await p.catch((e: unknown) => e)) as AxiosError<{ code?: string; message?: string }>
  return [err.response?.status, err.response?.data?.code, err.response?.data?.message]
}

describe('membership', () => {
  it('shows no tier, the plans, an order at the guide price and a payment under review', async () => {
    setSessionTokenInMemory(token)
    expect(await getMyMembership()).toEqual({ tier: 0, expireAt: null, remainDays: 0 })
    const plans = await getMemberPlans()
    expect(plans.plans).toContainEqual({ tier: 1, cycle: 'YEARLY', price: '99' })
    expect(plans).toMatchObject({ unlimitedValue: -1, tsrPriceUsdt: 0.5, enabled: true, payTo: expect.stringMatching(/^0x/) })

    // The plan costs 99 USDT and one TSR is priced at 0.5 USDT, so the order asks for 99 / 0.5 =
    // 198 TSR.
    const order = await createMemberOrder(1, 'YEARLY')
    expect(order).toMatchObject({ upgrade: false, tsrAmount: '198', amount: '198', payTo: plans.payTo, recipient: plans.payTo, orderNo: expect.any(String) })
    expect(await payMemberOrder(order.orderNo, HASH)).toEqual({ manualReview: true })
    // The first payment settles the order even though it only went to review, so paying again is a
    // conflict, not a second review.
    expect(await refusal(payMemberOrder(order.orderNo, HASH))).toEqual([409, 'ORDER_SETTLED', '已收到你的付款'])
    expect((await getMyMembership()).tier).toBe(0)
  })

  it.each([
    ['an unknown plan', () => createMemberOrder(4, 'YEARLY'), 400, 'PLAN_NOT_FOUND'],
    ['an unknown order', () => payMemberOrder('M999', HASH), 404, 'ORDER_NOT_FOUND'],
  ])('refuses %s', async (_case, call, status, code) => {
    setSessionTokenInMemory(token)
    expect((await refusal(call())).slice(0, 2)).toEqual([status, code])
  })

  it('refuses a payment that names no transaction, and the API without a session', async () => {
    setSessionTokenInMemory(token)
    const order = await createMemberOrder(2, 'MONTHLY')
    expect((await refusal(payMemberOrder(order.orderNo, 'not-a-hash'))).slice(0, 2)).toEqual([400, 'BAD_REQUEST'])
    // The order is made while the session still exists, so the pay call below names a real order
    // and its 401 can only come from the missing token.
    setSessionTokenInMemory(null)
    // The array literal starts all four calls at once, while the token is null; the loop then only
    // awaits their refusals.
    for (const call of [getMyMembership(), getMemberPlans(), createMemberOrder(1, 'YEARLY'), payMemberOrder(order.orderNo, HASH)]) {
      expect((await refusal(call))[0]).toBe(401)
    }
  })
})
