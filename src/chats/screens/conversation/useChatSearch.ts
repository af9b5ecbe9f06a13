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
/** Corrections after the first scroll, while the rows there are drawn and measured for the first time. */
const MAX_CORRECTIONS = 4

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

  /** How far the row's middle stands below the list's middle (within reach of a scroll), or null when not drawn. */
  function offCentre(box: HTMLElement, key: string): number | null {
    const row = rowOf(box, key)
    if (!row) return null
    const r = row.getBoundingClientRect()
    const b = box.getBoundingClientRect()
    const off = r.top + r.height / 2 - (b.top + b.height / 2)
    // A row near either end of the list cannot stand in the middle.
    return Math.max(-box.scrollTop, Math.min(off, box.scrollHeight - box.clientHeight - box.scrollTop))
  }

  /** Waits for a smooth scroll to end (or a bound, when the view did not move). */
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

  const frame = () => new Promise<void>((r) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => r()) : setTimeout(r, 16)))

  /**
   * Scrolls the row of `key` into the middle of the list. The list draws only the rows near the
   * view and keeps the top row in place while rows are measured, which would stop a smooth scroll
   * through rows never drawn: a drawn row is reached smoothly, any other at once, by the estimated
   * heights first and then again from where the drawn row really stands. A touch or a wheel on the
   * list, or the next jump, ends the corrections.
   */
  async function reveal(handle: ListHandle, key: string): Promise<void> {
    const mine = ++run
    const box = handle.element
    if (!box) return
    const smooth = offCentre(box, key) !== null
    if (!handle.scrollToKey?.(key, smooth)) return
    const stop = () => {
      if (run === mine) run++
    }
    box.addEventListener('touchstart', stop, { once: true, passive: true })
    box.addEventListener('wheel', stop, { once: true, passive: true })
    try {
      if (smooth) await scrollEnd(box)
      for (let i = 0; i < MAX_CORRECTIONS; i++) {
        await nextTick()
        await frame()
        if (run !== mine) return
        const off = offCentre(box, key)
        if (off === null) handle.scrollToKey?.(key, false)
        else if (Math.abs(off) > CENTRE_SLACK_PX) box.scrollTop += off
        else return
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
