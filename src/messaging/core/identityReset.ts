// The messaging stores' part in an identity change: emptied together, then refilled for the new
// user. The App root imports this module once, which plugs it into the session.
import { registerIdentityHooks } from '@/session/identity'
import { useChatStore } from './chatStore'
import { useContactStore } from './contactStore'
import { useFriendStore } from './friendStore'
import { useGroupStore } from './groupStore'

function warn(what: string, err: unknown): void {
  console.warn('[session] ' + what + ':', err instanceof Error ? err.message : err)
}

function inBackground(what: string, job: () => Promise<unknown>): void {
  try {
    void job().catch((err: unknown) => warn(what, err))
  } catch (err) {
    warn(what, err)
  }
}

export const unregisterMessagingIdentity = registerIdentityHooks({
  resetStores: () => {
    useChatStore().resetForIdentitySwitch()
    useFriendStore().reset()
    useGroupStore().reset()
    useContactStore().reset()
  },
  reloadStores: () => {
    const friends = useFriendStore()
    const groups = useGroupStore()
    inBackground('friends could not be fetched', () => friends.fetchFriends())
    inBackground('friend requests could not be fetched', () => friends.fetchRequests())
    inBackground('groups could not be fetched', () => groups.fetchGroups())
  },
})
