// The membership API: the own tier, the plans and the order and payment of a tier.
import { memberClient } from '@/foundation/http/clients'
import { MEMBER_ME_PATH, MEMBER_ORDER_PATH, MEMBER_PAY_PATH, MEMBER_PLANS_PATH } from './memberPaths'

export interface Membership {
  /** 0 or missing for none; 1, 2 or 3 for the three tiers. */
  tier?: number
  /** Date-time text; its first 10 characters are the date shown. */
  expireAt?: string | null
  remainDays?: number
}

export interface MemberPlan {
  tier: number
  /** The server's cycle code, e.g. "YEARLY". */
  cycle: string
  /** Price in USDT (number or numeric text). */
  price: number | string
}

export interface MemberBenefit {
  key: string
  type: string
  /** The values of a normal user, VIP, SVIP and TIC. */
  values: string[]
}

export interface MemberPlans {
  plans?: MemberPlan[]
  benefits?: MemberBenefit[]
  /** The number that means "unlimited" in benefit values. */
  unlimitedValue?: number
  /** The price of one TSR in USDT, for the second display of each price; ignored unless positive. */
  tsrPriceUsdt?: number | null
  /** The address that receives payments. */
  payTo?: string
  /** Purchasing is open unless this is exactly false. */
  enabled?: boolean
}

export interface MemberOrder {
  /** Receiving address; empty means purchasing is closed. */
  payTo: string
  upgrade: boolean
  /** The TSR amount shown to the user. */
  tsrAmount: string
  /** The exact amount to transfer, decimal text in whole TSR. */
  amount: string
  /** The address the transfer goes to. */
  recipient: string
  orderNo: string
  /** For upgrades. */
  currentTier?: string
  remainDays?: number
  targetTier?: number
  bonusDays?: number
  newExpireAt?: string
}

export interface MemberPayResult {
  /** True when the payment arrived but activation waits for a person. */
  manualReview: boolean
}

export async function getMyMembership(): Promise<Membership> {
  return (await memberClient.get<Membership>(MEMBER_ME_PATH)).data
}

export async function getMemberPlans(): Promise<MemberPlans> {
  return (await memberClient.get<MemberPlans>(MEMBER_PLANS_PATH)).data
}

export async function createMemberOrder(tier: number, cycle: string): Promise<MemberOrder> {
  return (await memberClient.post<MemberOrder>(MEMBER_ORDER_PATH, { tier, cycle })).data
}

/** `txHash`: the token transfer that paid the order. */
export async function payMemberOrder(orderNo: string, txHash: string): Promise<MemberPayResult> {
  return (await memberClient.post<MemberPayResult>(MEMBER_PAY_PATH(orderNo), { txHash })).data
}
