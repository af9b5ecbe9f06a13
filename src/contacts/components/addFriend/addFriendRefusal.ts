// The refusals of the add-friend sheet in the interface's language: the server's own text may be
// in another one, so a known code picks a text of ours and any other the action's fall-back.
import { limitRefusalKey } from '@/texts'
import { serverCodeOf } from '../../core/serverMessage'

const REFUSAL_KEYS: Record<string, string> = {
  USER_NOT_FOUND: 'sheet.addFriend.notFound',
  QR_JOIN_CLOSED: 'groupInfo.qrDisabledTip',
  GROUP_NOT_FOUND: 'groupCall.err.GROUP_NOT_FOUND',
  REQUEST_COOLDOWN: 'sheet.addFriend.requestCooldown',
}

/** The text key of a refusal: a known code's own, a limit's, else `fallbackKey`. */
export function refusalKey(error: unknown, fallbackKey: string): string {
  const code = serverCodeOf(error)
  if (Object.hasOwn(REFUSAL_KEYS, code)) return REFUSAL_KEYS[code]!
  return limitRefusalKey(code) ?? fallbackKey
}
