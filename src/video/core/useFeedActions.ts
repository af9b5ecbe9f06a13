// The actions on the feed's slides: like, favourite and follow with an optimistic change that a
// failure undoes, share, the comment sheet, and authors' profile changes. Every change to a slide
// goes to the feed's own copies and is reported to the host.
import { inject, reactive, type InjectionKey, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { PROFILE_UPDATED_EVENT, type ProfileUpdatedDetail } from '@/foundation/user/types'
import { followUser } from './followApi'
import { contactKindWord, detectContactInfo } from './contactInfo'
import { commentRefusalText } from './feedText'
import type { FeedSlide } from './feedSlides'
import type { FeedVideo, VideoComment } from './feedVideo'
import { favoriteVideo, getVideoComments, likeVideo, postVideoComment } from './videoApi'

export type { VideoComment }

/**
 * The fields an action may change on a slide. The same patch object goes to the slides and to the
 * host, so both get the same values.
 */
export type StatPatch = Partial<Pick<FeedVideo, 'liked' | 'likeCount' | 'favorited' | 'favoriteCount' | 'commentCount'>>

export interface FeedActionServices {
  likeVideo(id: number): Promise<{ liked: boolean; likeCount: number }>
  favoriteVideo(id: number): Promise<{ favorited: boolean; favoriteCount: number }>
  getVideoComments(id: number): Promise<unknown>
  postVideoComment(id: number, content: string): Promise<unknown>
  followUser(address: string): Promise<unknown>
}

/**
 * A provided object under this key replaces the real API calls; without one, `defaultServices` is
 * used.
 */
export const FEED_ACTION_SERVICES: InjectionKey<FeedActionServices> = Symbol('feedActionServices')

const defaultServices: FeedActionServices = {
  likeVideo: (id) => likeVideo(id),
  favoriteVideo: (id) => favoriteVideo(id),
  getVideoComments: (id) => getVideoComments(id),
  postVideoComment: (id, content) => postVideoComment(id, content),
  followUser: (address) => followUser(address),
}

export interface FeedActionHooks {
  statChange(id: number, patch: StatPatch): void
  followChange(author: string, on: boolean): void
  notice(text: string): void
  t(key: string, values?: Record<string, unknown>): string
  /** Pauses the feed's playing videos and opens the share screen of a video. */
  openShare(id: number): void
}

/** The comments of an answer: a list, or a list under `list` or `records`. */
export function commentsOf(answer: unknown): VideoComment[] {
  // A null or absent `list` falls through to `records`, so `{ records: [c] }` yields `[c]`. A null
  // answer ends as undefined and gives an empty array below.
  const list = Array.isArray(answer) ? answer : ((answer as { list?: unknown; records?: unknown } | null)?.list ?? (answer as { records?: unknown } | null)?.records)
  return Array.isArray(list) ? (list.filter((c) => c && typeof c === 'object') as VideoComment[]) : []
}

const lower = (s: string | null | undefined) => (s ?? '').toLowerCase()

/**
 * `inject` runs only when no `services` argument is passed; that default needs a call from a
 * component's setup.
 */
export function useFeedActions(slides: Ref<FeedSlide[]>, hooks: FeedActionHooks, services: FeedActionServices = inject(FEED_ACTION_SERVICES, defaultServices)) {
  // Ids with a request under way. Likes and favourites have separate sets, so one does not block
  // the other on the same video.
  const liking = reactive(new Set<number>())
  const favoriting = reactive(new Set<number>())
  // One sheet serves every slide; `videoId` says whose comments it holds and lets late answers be
  // recognised.
  const sheet = reactive({
    open: false,
    loading: false,
    comments: [] as VideoComment[],
    input: '',
    posting: false,
    total: 0,
    videoId: 0,
  })

  // One video can stand in several slides, so the loop does not stop at the first match.
  function patchSlide(id: number, patch: StatPatch): void {
    for (const s of slides.value) if (s.id === id) Object.assign(s, patch)
    hooks.statChange(id, patch)
  }

  async function toggle(
    slide: FeedSlide,
    busy: Set<number>,
    flag: 'liked' | 'favorited',
    count: 'likeCount' | 'favoriteCount',
    call: (id: number) => Promise<Record<string, unknown>>,
  ): Promise<void> {
    const id = slide.id
    // The check and the add both run before the first await, so a second tap on the same video
    // sends no second request.
    if (busy.has(id)) return
    busy.add(id)
    // The snapshot holds just the two toggled fields, so undoing it leaves a comment count changed
    // meanwhile alone.
    const before = { [flag]: !!slide[flag], [count]: Number(slide[count]) || 0 }
    const on = !before[flag]
    // Not liked with 4 likes becomes liked with 5; liked with a count of 0 becomes not liked and
    // stays at 0, not -1.
    patchSlide(id, { [flag]: on, [count]: Math.max(0, (before[count] as number) + (on ? 1 : -1)) })
    try {
      const answer = await call(id)
      // The server's numbers replace the guess: if 5 was shown and the answer says 9, the slide
      // ends at 9.
      patchSlide(id, { [flag]: !!answer?.[flag], [count]: Math.max(0, Number(answer?.[count]) || 0) })
    } catch {
      patchSlide(id, before)
    } finally {
      busy.delete(id)
    }
  }

  const toggleLike = (slide: FeedSlide) =>
    toggle(slide, liking, 'liked', 'likeCount', (id) => services.likeVideo(id) as unknown as Promise<Record<string, unknown>>)
  const toggleFavorite = (slide: FeedSlide) =>
    toggle(slide, favoriting, 'favorited', 'favoriteCount', (id) => services.favoriteVideo(id) as unknown as Promise<Record<string, unknown>>)

  // Touches the slides only; the caller reports to the host.
  function markFollowed(author: string, on: boolean): void {
    const key = lower(author)
    for (const s of slides.value) if (lower(s.author) === key) s.followed = on
  }

  async function followAuthor(slide: FeedSlide): Promise<void> {
    const author = slide.author
    if (!author || slide.followed) return
    // Marking before the await makes a second tap return early, on any slide of this author.
    markFollowed(author, true)
    hooks.followChange(author, true)
    try {
      await services.followUser(author)
      hooks.notice(hooks.t('videoFeed.followOk'))
    } catch {
      markFollowed(author, false)
      hooks.followChange(author, false)
      hooks.notice(hooks.t('videoFeed.followFail'))
    }
  }

  function shareSlide(slide: FeedSlide): void {
    hooks.openShare(slide.id)
  }

  async function openComments(slide: FeedSlide): Promise<void> {
    sheet.videoId = slide.id
    sheet.total = Number(slide.commentCount) || 0
    sheet.open = true
    sheet.comments = []
    sheet.loading = true
    try {
      const list = commentsOf(await services.getVideoComments(slide.id))
      // If video 8 is opened while video 7 is still loading, `videoId` is 8 when 7 answers, and
      // that list is dropped.
      if (sheet.videoId === slide.id) sheet.comments = list
    } catch {
      /* an empty list shows the no-comments text */
    } finally {
      // A late answer must not end the loading state of the video opened after it.
      if (sheet.videoId === slide.id) sheet.loading = false
    }
  }

  function closeComments(): void {
    sheet.open = false
  }

  async function postComment(): Promise<void> {
    const text = sheet.input.trim()
    if (!text || sheet.posting) return
    const found = detectContactInfo(text)
    if (found) {
      hooks.notice(hooks.t('videoFeed.commentContactHit', { kind: contactKindWord(found, (k) => hooks.t(k)) }))
      return
    }
    // Kept from before the await, because the sheet may show another video by the time the answer
    // comes.
    const id = sheet.videoId
    sheet.posting = true
    try {
      const comment = (await services.postVideoComment(id, text)) as VideoComment
      if (comment && typeof comment === 'object') sheet.comments.unshift(comment)
      // Cleared only after success, so a refused or failed comment stays in the box for another
      // try.
      sheet.input = ''
      sheet.total += 1
      const first = slides.value.find((s) => s.id === id)
      patchSlide(id, { commentCount: (Number(first?.commentCount) || 0) + 1 })
    } catch (err) {
      hooks.notice(commentRefusalText(err) ?? hooks.t('videoFeed.commentFail'))
    } finally {
      sheet.posting = false
    }
  }

  function applyProfileUpdate(event: Event): void {
    const detail = (event as CustomEvent<ProfileUpdatedDetail>).detail
    const address = lower(detail?.address)
    // Without this return, an empty address would match each slide that has no author.
    if (!address) return
    for (const s of slides.value) {
      if (lower(s.author) !== address) continue
      // An empty avatar clears the old one, while an empty nickname leaves the old name standing.
      s.authorAvatar = detail.avatar || null
      if (detail.nickname) s.authorNickname = detail.nickname
    }
  }

  useEventListener(window, PROFILE_UPDATED_EVENT, applyProfileUpdate)

  return { sheet, liking, favoriting, patchSlide, toggleLike, toggleFavorite, followAuthor, shareSlide, openComments, closeComments, postComment, applyProfileUpdate }
}
