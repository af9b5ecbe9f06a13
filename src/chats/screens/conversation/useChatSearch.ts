// The in-chat search of the conversation screen: the bar's state, the hits among the loaded text
// messages (newest picked on every change of the text), stepping through them with wrap-around and
// the jump that brings the hit's row to the middle of the list. Nothing is asked of the server.
import { computed, nextTick, onMounted, ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { searchCounter, searchHits, stepSearch } from '../../core/conversationTools'
import { messageKey } from '../../core/displayRows'
import type { useConversationScreen } from './useConversationScreen'

type Screen = ReturnType<typeof useConversationScreen>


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

  function jump(): void {
    const at = currentSearchHit.value
    if (at === undefined) return
    void nextTick(() => {
      const m = messages.value[at]
      if (m) s.revealRow(messageKey(m, at))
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
