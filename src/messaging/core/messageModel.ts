// The chat message model as the page uses it: the shapes and readers of messageForm, with the
// defaults worded in the current interface language.
import { currentLocale, i18n } from '@/texts'
import { normalizeMessageWith, type ChatMessage, type MessageWords, type ServerMessage } from './messageForm'

export * from './messageForm'

/** The page's texts, read at each use (the language may change, the tables load later). */
export const pageMessageWords: MessageWords = {
  locale: () => currentLocale(),
  blessingPlaceholder: () => i18n.global.t('redPacket.blessingPlaceholder'),
  unnamedFile: () => i18n.global.t('conv.unnamedFile'),
}

/** Turns a server message into the message the screens show. */
export function normalizeMessage(msg: ServerMessage | unknown, myUserId: number | string | null | undefined): ChatMessage {
  return normalizeMessageWith(msg, myUserId, pageMessageWords)
}
