// State and actions of the group info screen. Every server action runs under its own submit-guard
// key, so a repeated tap is dropped while the first request runs; notices go to the screen's own
// notice line.
import { computed, ref, watch, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { useI18n } from 'vue-i18n'
import { useSubmitGuard } from '@/foundation/composables/useSubmitGuard'
import { useUserStore } from '@/foundation/user/userStore'
import {
  clearChatHistory,
  getChatSetting,
  setChatAutoClean,
  setChatBackground,
  setChatMute,
  setChatPin,
  type ChatSetting,
} from '@/messaging/core/chatApi'
import { groupConversationId } from '@/messaging/core/conversationId'
import { useGroupStore } from '@/messaging/core/groupStore'
import type { GroupMember } from '@/messaging/core/groupsApi'
import { saveCachedMessages } from '@/messaging/core/messageCache'
import { serverMessageOf } from '../../core/serverMessage'
import { MEMBER_GRID_SIZE, virtualCount } from '../../core/memberGrid'
import { useVirtualMembers } from '../../core/useVirtualMembers'
import { roleView } from './groupInfoModel'
import { useNotice } from './useNotice'

/**
 * Name, avatar and announcement are saved separately; the add-friend switch is not part of the
 * change because `saveSettings` supplies it.
 */
export type SettingsChange = { name: string } | { avatar: string } | { announcement: string }

/**
 * A function, so each call yields a fresh object for the given conversation. It is what the screen
 * shows until the server answers, and what remains if that read fails.
 */
const DEFAULT_SETTING = (conversationId: string): ChatSetting => ({
  conversationId,
  background: '',
  autoCleanDays: 0,
  muted: false,
  pinned: false,
})

/**
 * The parameter is a ref so that one instance can follow the route from group to group; everything
 * below derives from it.
 */
export function useGroupInfo(groupIdParam: Ref<string | string[] | undefined>) {
  const { t } = useI18n()
  const router = useRouter()
  const groupStore = useGroupStore()
  const userStore = useUserStore()
  const guard = useSubmitGuard()
  const notice = useNotice()

  // A repeated route parameter arrives as an array, of which the first entry counts. A missing one
  // becomes NaN, which equals no group id, so `group` stays undefined.
  const groupId = computed(() => Number(Array.isArray(groupIdParam.value) ? groupIdParam.value[0] : groupIdParam.value))
  const group = computed(() => groupStore.groups.find((g) => g.groupId === groupId.value))
  // An empty list also stands for members not fetched yet, so emptiness alone does not prove that
  // the group has none.
  const members = computed<GroupMember[]>(() => groupStore.membersCache[groupId.value] ?? [])
  const conversationId = computed(() => groupConversationId(groupId.value))
  const chatSetting = ref<ChatSetting>(DEFAULT_SETTING(conversationId.value))
  const loading = ref(false)
  const roles = computed(() => roleView(group.value))
  const myUserId = computed(() => Number(userStore.userId) || 0)
  // Gives '' when my row is absent, has no nickname, or holds only spaces.
  const myNickname = computed(() => (members.value.find((m) => m.userId === myUserId.value)?.myNickname ?? '').trim())

  // The getter refers to `virtual` itself, so it must not be called before `useVirtualMembers` has
  // returned.
  const virtual = useVirtualMembers(groupId, () => virtualCount(group.value, virtual.total.value))

  /** Server message of a failure, else the fall-back text. */
  const failureText = (error: unknown, fallbackKey: string): string => serverMessageOf(error) || t(fallbackKey)

  async function open(): Promise<void> {
    const id = groupId.value
    void getChatSetting(conversationId.value)
      .then((s) => {
        // The id taken at the start is compared again here: an answer for group 5 that arrives
        // when group 6 is shown is dropped.
        if (id === groupId.value && s && typeof s === 'object') chatSetting.value = s
      })
      .catch(() => {})
    // A held group is shown at once and refreshed without waiting. Otherwise both reads must
    // finish first, because the virtual count below depends on the group.
    if (group.value) {
      void groupStore.fetchMembers(id)
      void groupStore.fetchGroups()
    } else {
      loading.value = true
      await Promise.all([groupStore.fetchGroups(), groupStore.fetchMembers(id)])
      loading.value = false
    }
    void virtual.loadUpTo(MEMBER_GRID_SIZE)
  }

  // The same screen shown for another group starts over.
  watch(groupId, () => {
    // By now the computed ids already point to the new group. The old rows and setting must go
    // before `open` starts loading, or they would show under the new group.
    virtual.reset()
    chatSetting.value = DEFAULT_SETTING(conversationId.value)
    void open()
  })

  /** Saves one of name, avatar or announcement with the group's add-friend switch; true when saved. */
  async function saveSettings(change: SettingsChange): Promise<boolean> {
    // Taken once before the request, so the id and the add-friend switch sent come from the same
    // group.
    const g = group.value
    if (!g) return false
    try {
      const done = await guard.run(async () => {
        await groupStore.updateSettings(g.groupId, { ...change, allowAddFriend: g.allowAddFriend })
        await groupStore.fetchGroups()
        return true
      }, 'settings')
      // A tap the guard dropped does not yield true, so the caller sees false just as for a
      // failure. No notice is given here; telling the user is left to the caller.
      return done === true
    } catch {
      return false
    }
  }

  async function saveMyNickname(text: string): Promise<boolean> {
    try {
      const done = await guard.run(async () => {
        await groupStore.setMyNickname(groupId.value, myUserId.value, text)
        return true
      }, 'mynick')
      if (done) notice.notify(t('groupInfo.saved'))
      return done === true
    } catch (error) {
      notice.notify(failureText(error, 'groupInfo.saveFailed'))
      return false
    }
  }

  async function setSwitch(which: 'muted' | 'pinned'): Promise<void> {
    // The target is fixed at the tap: with pinned false, true is sent.
    const value = !chatSetting.value[which]
    const cid = conversationId.value
    try {
      await guard.run(async () => {
        await (which === 'muted' ? setChatMute(cid, value) : setChatPin(cid, value))
        // Runs only after the server accepted, so a refusal needs no rollback. Spreading the value
        // as it is now keeps a change of the other switch made meanwhile; mute and pin have
        // separate keys and can overlap.
        chatSetting.value = { ...chatSetting.value, [which]: value }
      }, which === 'muted' ? 'mute' : 'pin')
    } catch (error) {
      notice.notify(failureText(error, which === 'muted' ? 'social.setFailed' : 'group.opFailed'))
    }
  }

  /** Sends one chat setting, holds it once the server took it, and says how it went. */
  async function saveChatSetting<K extends 'background' | 'autoCleanDays'>(
    key: K,
    value: ChatSetting[K],
    send: () => Promise<unknown>,
    busyKey: string,
    doneText: string,
  ): Promise<boolean> {
    // `send` is passed as a function so that the request starts inside the guard. A dropped tap
    // therefore sends nothing and shows no notice.
    try {
      const done = await guard.run(async () => {
        await send()
        chatSetting.value = { ...chatSetting.value, [key]: value }
        return true
      }, busyKey)
      if (done) notice.notify(t(doneText))
      return done === true
    } catch (error) {
      notice.notify(failureText(error, 'social.setFailed'))
      return false
    }
  }

  const saveBackground = (pick: string): Promise<boolean> =>
    saveChatSetting('background', pick, () => setChatBackground(conversationId.value, pick), 'bg', 'social.applied')
  // The days are sent as given; they are not checked against the fixed choices here.
  const applyAutoClean = (days: number): Promise<boolean> =>
    saveChatSetting('autoCleanDays', days, () => setChatAutoClean(conversationId.value, days), 'autoclean', 'groupInfo.done')

  async function clearHistory(): Promise<void> {
    // The busy check comes before the question, so a repeated tap does not ask the user to confirm
    // something the guard would drop.
    if (guard.isBusy('clear') || !window.confirm(t('groupInfo.confirmClear'))) return
    const cid = conversationId.value
    try {
      const done = await guard.run(async () => {
        await clearChatHistory(cid)
        // The local copy is emptied only after the server has cleared its own, so a failure leaves
        // the cached messages in place.
        saveCachedMessages(cid, [])
        return true
      }, 'clear')
      if (done) notice.notify(t('social.cleared'))
    } catch (error) {
      notice.notify(failureText(error, 'social.clearFailed'))
    }
  }

  async function leaveOrDissolve(): Promise<void> {
    // Read once, so the question asked and the action carried out agree even if the role changes
    // in between.
    const dissolve = roles.value.exitAction === 'dissolve'
    if (guard.isBusy('leave')) return
    if (!window.confirm(t(dissolve ? 'groupInfo.confirmDissolve' : 'groupInfo.confirmLeave'))) return
    const id = groupId.value
    try {
      const done = await guard.run(async () => {
        await (dissolve ? groupStore.dissolveGroup(id) : groupStore.leaveGroup(id))
        return true
      }, 'leave')
      // Replaces the history entry, so going back does not lead to the group just left or
      // dissolved.
      if (done) await router.replace('/chat')
    } catch {
      // The screen stays and the group stays in the store.
    }
  }

  return {
    groupId,
    group,
    members,
    conversationId,
    chatSetting,
    loading,
    roles,
    myUserId,
    myNickname,
    virtual,
    guard,
    notice,
    open,
    saveSettings,
    saveMyNickname,
    setSwitch,
    saveBackground,
    applyAutoClean,
    clearHistory,
    leaveOrDissolve,
  }
}

/**
 * Derived from the returned object, so it follows any change to that list by itself.
 */
export type GroupInfoState = ReturnType<typeof useGroupInfo>
