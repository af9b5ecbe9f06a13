// The in-chat search of the conversation screen: the bar's state, the hits among the loaded text
// messages (newest picked on every change of the text), stepping through them with wrap-around and
// the jump that brings the hit's row to the middle of the list. Nothing is asked of the server.
import { computed, nextTick, onMounted, ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { searchCounter, searchHits, stepSearch } from '../../core/conversationTools'
import { messageKey } from '../../core/displayRows'
import type { ListHandle, useConversationScreen } from './useConversationScreen'

type Screen = ReturnType<typeof useConversationScreen>

/** How long a smooth scroll is given before the row's place is checked again. */
const SCROLL_SETTLE_MS = 700
/** A row this close to the middle counts as there. */
const CENTRE_SLACK_PX = 6
/** Corrections after the first scroll, while rows on the way are drawn and measured for the first time. */
const MAX_CORRECTIONS = 3

/** What the search bar exposes to the screen. */
export interface SearchField {
  focus(): void
}

export function useChatSearch(s: Screen, closeMenu: () => void = () => {}) {
  const route = useRoute()
  const { messages, t } = s

  const searchOpen = ref(false)
  const searchQuery = ref('')
  const searchIndex = ref(0)
  const searchBar = ref<SearchField | null>(null)

  const hits = computed(() => searchHits(messages.value, searchQuery.value))
  const currentSearchHit = computed<number | undefined>(() => hits.value[searchIndex.value])
  const counter = computed(() => searchCounter(searchQuery.value, searchIndex.value, hits.value.length, t('conv.noResult')))

  // Every change of the text picks the newest hit and goes there.
  watch(searchQuery, () => {
    searchIndex.value = Math.max(0, hits.value.length - 1)
    jump()
  })
  // Fewer hits than before (messages deleted, history cleared): the index stays on a hit.
  watch(
    () => hits.value.length,
    (n) => {
      if (n > 0 && searchIndex.value >= n) searchIndex.value = n - 1
    },
  )

  function step(by: 1 | -1): void {
    const n = hits.value.length
    if (n === 0) return
    searchIndex.value = stepSearch(searchIndex.value, by, n)
    jump()
  }

  function openSearch(): void {
    closeMenu()
    searchOpen.value = true
    void nextTick(() => searchBar.value?.focus())
  }

  function cancelSearch(): void {
    searchOpen.value = false
    searchQuery.value = ''
  }

  /** The row under the search-hit highlight while the bar is open. */
  function isSearchHit(m: ChatMessage): boolean {
    const at = currentSearchHit.value
    return searchOpen.value && at !== undefined && messages.value[at] === m
  }

  // ---- the jump ----
  let run = 0

  function rowOf(box: HTMLElement, key: string): HTMLElement | undefined {
    return Array.from(box.querySelectorAll<HTMLElement>('.msg-list-item')).find((r) => r.dataset.key === key)
  }

  function centred(box: HTMLElement, key: string): boolean {
    const row = rowOf(box, key)
    if (!row) return false
    const r = row.getBoundingClientRect()
    const b = box.getBoundingClientRect()
    const off = r.top + r.height / 2 - (b.top + b.height / 2)
    if (Math.abs(off) <= CENTRE_SLACK_PX) return true
    // A row near either end of the list cannot stand in the middle.
    return (off < 0 && box.scrollTop <= 0) || (off > 0 && box.scrollTop + box.clientHeight >= box.scrollHeight - 1)
  }

  /** Waits for the smooth scroll to end (or a bound, when the view did not move). */
  function scrollEnd(box: HTMLElement): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        box.removeEventListener('scrollend', done)
        resolve()
      }
      const timer = setTimeout(done, SCROLL_SETTLE_MS)
      box.addEventListener('scrollend', done)
    })
  }

  /**
   * Scrolls the row of `key` into the middle of the list. The list draws only the rows near the
   * view and places the others by an estimated height, so the first scroll may land beside a row
   * not drawn before; once the rows there are measured the scroll is made again. A touch or a wheel
   * on the list, or the next jump, ends the corrections.
   */
  async function reveal(handle: ListHandle, key: string): Promise<void> {
    const mine = ++run
    const box = handle.element
    if (!box || !handle.scrollToKey?.(key)) return
    const stop = () => {
      if (run === mine) run++
    }
    box.addEventListener('touchstart', stop, { once: true, passive: true })
    box.addEventListener('wheel', stop, { once: true, passive: true })
    try {
      for (let i = 0; i < MAX_CORRECTIONS; i++) {
        await scrollEnd(box)
        await nextTick()
        if (run !== mine || centred(box, key)) return
        if (!handle.scrollToKey?.(key)) return
      }
    } finally {
      box.removeEventListener('touchstart', stop)
      box.removeEventListener('wheel', stop)
    }
  }

  function jump(): void {
    const at = currentSearchHit.value
    if (at === undefined) return
    void nextTick(() => {
      const m = messages.value[at]
      const handle = s.list.value
      if (m && handle) void reveal(handle, messageKey(m, at))
    })
  }

  // Opened by the route once per mount; a later change of conversation does not open it again.
  onMounted(() => {
    if (route.query.search === '1') void nextTick(openSearch)
  })

  return {
    searchOpen,
    searchQuery,
    searchIndex,
    searchHits: hits,
    currentSearchHit,
    counter,
    searchBar,
    openSearch,
    cancelSearch,
    searchPrev: () => step(-1),
    searchNext: () => step(1),
    isSearchHit,
  }
}
