// The virtual members of the open group: loaded lazily, one load at a time, merged by `vid`, and
// the total re-read when the App root reports a member change of the group.
import { ref, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { getVirtualGroupMembers, type VirtualGroupMember } from '@/messaging/core/groupsApi'
import { MEMBER_CHANGE_EVENT } from '@/messaging/core/conversationFrames'
import { VIRTUAL_PAGE_SIZE, virtualPageSize } from './memberGrid'

export function useVirtualMembers(groupId: Ref<number>, virtualCount: () => number) {
  const list = ref<VirtualGroupMember[]>([])
  const total = ref(0)
  const loading = ref(false)
  const exhausted = ref(false)

  // A load started for another group no longer counts as running once the group changed.
  let generation = 0

  const moreRemain = (): boolean => !exhausted.value && list.value.length < virtualCount()

  /** Loads pages until `target` virtual members are loaded or the server has no more. */
  async function loadUpTo(target: number): Promise<void> {
    if (loading.value) return
    loading.value = true
    const id = groupId.value
    const gen = generation
    try {
      do {
        const loaded = list.value.length
        const page = await getVirtualGroupMembers(id, loaded, virtualPageSize(target, loaded))
        if (groupId.value !== id) return
        total.value = page.total
        if (!page.list.length) {
          exhausted.value = true
          return
        }
        const known = new Set(list.value.map((v) => v.vid))
        const fresh = page.list.filter((v) => v && !known.has(v.vid))
        if (!fresh.length) {
          exhausted.value = true
          return
        }
        list.value = [...list.value, ...fresh]
      } while (list.value.length < Math.min(target, total.value))
    } catch {
      // The grid keeps what it has.
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  /** Forgets what was loaded, for a screen that now shows another group. */
  function reset(): void {
    generation++
    list.value = []
    total.value = 0
    loading.value = false
    exhausted.value = false
  }

  /** The next page; answers whether anything was added. */
  async function loadMore(): Promise<boolean> {
    if (loading.value || !moreRemain()) return false
    const before = list.value.length
    await loadUpTo(before + VIRTUAL_PAGE_SIZE)
    return list.value.length > before
  }

  async function refreshTotal(): Promise<void> {
    const id = groupId.value
    try {
      const page = await getVirtualGroupMembers(id, 0, 1)
      if (groupId.value !== id) return
      total.value = page.total
      if (page.total > list.value.length) exhausted.value = false
    } catch {
      // ignored: the count keeps its last value
    }
  }

  useEventListener(window, MEMBER_CHANGE_EVENT, (e: Event) => {
    const detail = (e as CustomEvent<{ groupId?: unknown }>).detail
    if (Number(detail?.groupId) === groupId.value) void refreshTotal()
  })

  return { list, total, loading, exhausted, moreRemain, loadUpTo, loadMore, reset }
}
