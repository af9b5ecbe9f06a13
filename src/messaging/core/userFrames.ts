// The friend and group frames of the user's own topic.
import { num, type Loose } from '@/foundation/loose'
import { useFriendStore } from './friendStore'
import { useGroupStore } from './groupStore'
import { USER_FRAME } from './realtimeFrames'
import type { FrameContext } from './conversationFrames'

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
