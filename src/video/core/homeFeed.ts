// The home screen's two channels around the video feed: the recommended and the following list,
// their loads, the empty text, and the follow, stat and profile changes kept in step across both.
import { computed, reactive, type InjectionKey } from 'vue'
import type { ProfileUpdatedDetail } from '@/foundation/user/types'
import type { FeedChannel } from './feedSlides'
import type { FeedVideo } from './feedVideo'
import type { StatPatch } from './useFeedActions'

export const FOLLOWING_CHANNEL: FeedChannel = '关注'
export const RECOMMENDED_CHANNEL: FeedChannel = '推荐'

export interface HomeFeedServices {
  getVideoFeed(): Promise<unknown>
  getFollowingFeed(): Promise<unknown>
  getFollowStats(): Promise<{ following?: unknown } | null | undefined>
}

export const HOME_FEED_SERVICES: InjectionKey<HomeFeedServices> = Symbol('homeFeedServices')

/** The videos of a feed answer: a list, or a list under `list` or `records`; entries that are not records are dropped. */
export function feedListOf(answer: unknown): FeedVideo[] {
  const box = answer as { list?: unknown; records?: unknown } | null
  const list = Array.isArray(answer) ? answer : (box?.list ?? box?.records)
  return Array.isArray(list) ? (list.filter((v) => v && typeof v === 'object') as FeedVideo[]) : []
}

/**
 * The text key shown when the selected channel has no video. A recommended list that failed to
 * load says so (with a retry beside it) rather than claiming there are no videos.
 */
export function homeEmptyKey(channel: FeedChannel, followingCount: number | null, recommendedFailed = false): string {
  if (channel !== FOLLOWING_CHANNEL) return recommendedFailed ? 'common.loadFailed' : 'social.noVideos'
  return followingCount !== null && followingCount > 0 ? 'social.followingNoVideos' : 'social.noFollowingYet'
}

const lower = (s: string | null | undefined) => (s ?? '').toLowerCase()

/** Marks every video of the author (in any letter case) as followed or not. */
export function markAuthorFollowed(list: FeedVideo[], author: string, on: boolean): void {
  const key = lower(author)
  if (!key) return
  for (const v of list) if (lower(v.author) === key) v.followed = on
}

/** Applies a stat patch to every video with that id, in every list. */
export function patchVideos(lists: FeedVideo[][], id: number, patch: StatPatch): void {
  for (const list of lists) for (const v of list) if (v.id === id) Object.assign(v, patch)
}

/** A profile change of one author: the avatar always (none when empty), the nickname when given. */
export function applyProfileDetail(lists: FeedVideo[][], detail: Partial<ProfileUpdatedDetail> | null | undefined): void {
  const address = lower(detail?.address)
  if (!address) return
  for (const list of lists) {
    for (const v of list) {
      if (lower(v.author) !== address) continue
      v.authorAvatar = detail?.avatar || null
      if (detail?.nickname) v.authorNickname = detail.nickname
    }
  }
}

/** A count read from an answer, or null when there is none. */
function countOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

export function createHomeFeed(services: HomeFeedServices) {
  const state = reactive({
    recommended: [] as FeedVideo[],
    following: [] as FeedVideo[],
    channel: RECOMMENDED_CHANNEL as FeedChannel,
    loading: true,
    followingLoaded: false,
    followingCount: null as number | null,
    /** The last recommended load failed: the screen offers a retry. */
    recommendedFailed: false,
  })
  /** Only the newest following load may write its answer. */
  let followingRun = 0

  const shownList = computed(() => (state.channel === FOLLOWING_CHANNEL ? state.following : state.recommended))
  const emptyKey = computed(() => homeEmptyKey(state.channel, state.followingCount, state.recommendedFailed))
  const canRetry = computed(() => state.channel === RECOMMENDED_CHANNEL && state.recommendedFailed && !state.loading)

  async function loadRecommended(): Promise<void> {
    state.loading = true
    try {
      state.recommended = feedListOf(await services.getVideoFeed())
      state.recommendedFailed = false
    } catch {
      state.recommended = []
      state.recommendedFailed = true
    } finally {
      state.loading = false
    }
  }

  async function loadFollowing(quiet: boolean): Promise<void> {
    const run = ++followingRun
    if (!quiet) state.loading = true
    try {
      const list = feedListOf(await services.getFollowingFeed())
      if (run !== followingRun) return
      if (!list.length) {
        try {
          const stats = await services.getFollowStats()
          if (run === followingRun) state.followingCount = countOf(stats?.following)
        } catch {
          if (run === followingRun) state.followingCount = null
        }
      }
      if (run !== followingRun) return
      state.following = list
    } catch {
      if (run !== followingRun) return
      if (!quiet) state.following = []
    } finally {
      if (run === followingRun) {
        state.followingLoaded = true
        state.loading = false
      }
    }
  }

  function onChannelChange(value: FeedChannel): void {
    state.channel = value === FOLLOWING_CHANNEL ? FOLLOWING_CHANNEL : RECOMMENDED_CHANNEL
    if (state.channel === FOLLOWING_CHANNEL && !state.followingLoaded) void loadFollowing(state.following.length > 0)
  }

  function onFollowChange(author: string, on: boolean): void {
    markAuthorFollowed(state.recommended, author, on)
    state.followingLoaded = false
    if (state.channel === FOLLOWING_CHANNEL) void loadFollowing(true)
  }

  function onStatChange(id: number, patch: StatPatch): void {
    patchVideos([state.recommended, state.following], id, patch)
  }

  function onProfileUpdated(event: Event): void {
    applyProfileDetail([state.recommended, state.following], (event as CustomEvent<ProfileUpdatedDetail>).detail)
  }

  return { state, shownList, emptyKey, canRetry, loadRecommended, loadFollowing, onChannelChange, onFollowChange, onStatChange, onProfileUpdated }
}
