// The friend and group frames of the user's own topic.
import { asObject, num, str, type Loose } from '@/foundation/loose'
import { useFriendStore } from './friendStore'
import { useGroupStore } from './groupStore'
import { USER_FRAME } from './realtimeFrames'
import { handleConversationFrame, type FrameContext } from './conversationFrames'
import { noteStrangerChat } from './strangerChats'

/** The messaging frames of the user topic, by type. */
export function messagingUserFrames(ctx: FrameContext): Record<string, (frame: Loose) => void> {
  const refreshGroups = (): void => void useGroupStore().fetchGroups()
  return {
    [USER_FRAME.friendChanged]: () =>
      void useFriendStore()
        .fetchFriends()
        .then(() => ctx.resubscribe()),
    [USER_FRAME.friendRequest]: () => {
      const friends = useFriendStore()
      void friends.refreshCount()
      void friends.fetchRequests()
    },
    // A message the user let in from someone who is not a friend: its conversation gets a row of
    // its own (and its topic from then on), and the message goes the way of any other.
    [USER_FRAME.privateMessage]: (frame) => {
      const conversationId = str(frame.conversationId)
      const message = asObject(frame.message)
      const senderId = num(message.senderId)
      if (senderId === undefined || str(message.conversationId) !== conversationId) return
      if (useFriendStore().friends.some((f) => f.userId === senderId)) return
      if (!noteStrangerChat(conversationId, senderId, str(message.senderName))) return
      handleConversationFrame(ctx, conversationId, message)
    },
    [USER_FRAME.groupJoined]: refreshGroups,
    [USER_FRAME.groupUpdate]: refreshGroups,
    [USER_FRAME.groupRemoved]: (frame) => {
      const groupId = num(frame.groupId)
      void useGroupStore()
        .fetchGroups()
        .then(() => {
          const router = ctx.router
          if (!router || groupId === undefined) return
          const route = router.currentRoute.value
          const shown = route.name === 'Conversation' ? num(route.query.groupId) : undefined
          if (shown === groupId) void router.replace('/chat')
        })
    },
  }
}
