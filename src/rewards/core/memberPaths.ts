// Paths of the membership API, shared with the stand-in server.
import { pathSegment } from '../../foundation/http/paths'

export const MEMBER_BASE_PATH = '/api/member'
export const MEMBER_ME_PATH = MEMBER_BASE_PATH + '/me'
export const MEMBER_PLANS_PATH = MEMBER_BASE_PATH + '/plans'
export const MEMBER_ORDER_PATH = MEMBER_BASE_PATH + '/order'
export const MEMBER_PAY_PATH = (orderNo: string): string => MEMBER_ORDER_PATH + '/' + pathSegment(orderNo) + '/pay'

/** The benefit type whose values are "true" or "false". */
export const BENEFIT_TYPE_BOOLEAN = 'BOOLEAN'
