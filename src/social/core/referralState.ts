// The account's place in the referral tree as the profile shows it, read at every showing.
import { getReferralStatus } from '@/rewards/core/rewardsApi'
import { checkPendingReferrerBind, pendingBindOf } from './referrerBind'

export interface ReferralFlags {
  bound: boolean
  genesis: boolean
}

/**
 * Reports a kept binding of the account again, then reads the status. The flags change only while
 * the same address is still the current one; a failure leaves them as they were.
 */
export async function loadReferralState(currentAddress: () => string, flags: ReferralFlags, onDone: () => void): Promise<void> {
  const asked = currentAddress()
  try {
    if (asked && pendingBindOf(asked) && (await checkPendingReferrerBind(asked)) === 'done') onDone()
    const status = await getReferralStatus()
    if (currentAddress() !== asked) return
    flags.bound = status?.bound === true
    flags.genesis = status?.genesis === true
  } catch {
    /* flags as they were */
  }
}
