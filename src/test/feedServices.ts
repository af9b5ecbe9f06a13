// For tests only: the feed's action services answering at once, with nothing behind them.
import type { FeedActionServices } from '@/video/core/useFeedActions'

export const idleFeedServices: FeedActionServices = {
  likeVideo: async () => ({ liked: true, likeCount: 1 }),
  favoriteVideo: async () => ({ favorited: true, favoriteCount: 1 }),
  getVideoComments: async () => [],
  postVideoComment: async () => ({}),
  followUser: async () => ({}),
}
