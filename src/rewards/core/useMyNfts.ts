// The data of the my-NFTs screen: the works with the user's power, the nodes with their stake
// states and market listings, and the favourites and likes lists. Lives and dies with the screen;
// refreshes may overlap, and each writes what it receives when it receives it.
import { computed, reactive, ref } from 'vue'
import { getFavoriteVideos, getLikedVideos } from '@/video/core/videoApi'
import { getMyNodeListings, getMyNodes, getMyVideoNfts, getPower } from './rewardsApi'
import { fetchNodeStakes, isNodeRewardConfigured, type NodeStakeInfo } from './nodeReward'
import { visibleWorks, workCount, type FeedVideoItem, type NodeNft, type SortKey, type VideoWork } from './nftModels'

export type VideoListKind = 'collect' | 'like'

interface VideoList {
  items: FeedVideoItem[]
  loaded: boolean
  loading: boolean
  failed: boolean
}

const asList = <T>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : [])

export function useMyNfts() {
  const loading = ref(true)
  /** The works could not be read and none were read before: the screen offers a retry, not "no works". */
  const worksFailed = ref(false)
  /** Whether the works and the power, and the nodes, were ever read: until then their figures are unknown. */
  const worksRead = ref(false)
  const nodesRead = ref(false)
  const works = ref<VideoWork[]>([])
  const nodes = ref<NodeNft[]>([])
  const myPower = ref('0')
  const nodeStakes = ref<Record<number, NodeStakeInfo>>({})
  const listedNodeIds = ref<Set<number>>(new Set())
  const stakingEnabled = isNodeRewardConfigured()
  const transferredVideoIds = ref<Set<number>>(new Set())
  const transferredNodeIds = ref<Set<number>>(new Set())
  const sortKey = ref<SortKey>('power')
  const lists = reactive<Record<VideoListKind, VideoList>>({
    collect: { items: [], loaded: false, loading: false, failed: false },
    like: { items: [], loaded: false, loading: false, failed: false },
  })

  const shownWorks = computed(() => visibleWorks(works.value, transferredVideoIds.value, sortKey.value))
  const approvedCount = computed(() => workCount(works.value))
  const shownNodes = computed(() => nodes.value.filter((n) => !transferredNodeIds.value.has(Number(n.tokenId))))

  async function loadNodeStakes(ids: number[]): Promise<void> {
    if (!stakingEnabled || ids.length === 0) return
    try {
      const answer = await fetchNodeStakes(ids)
      nodeStakes.value = { ...nodeStakes.value, ...answer }
    } catch {
      // the reads answer defaults on their own; nothing to show
    }
  }

  async function refreshMyNfts(): Promise<void> {
    loading.value = true
    try {
      const both = await Promise.all([getMyVideoNfts(), getPower<{ myPower?: unknown }>()]).catch(() => null)
      if (both) {
        works.value = asList<VideoWork>(both[0])
        myPower.value = String(both[1]?.myPower ?? '0')
        worksRead.value = true
      }
      worksFailed.value = !both && !worksRead.value
      const answer = await getMyNodes().catch(() => null)
      if (answer !== null) {
        nodes.value = asList<NodeNft>(answer).map((n) => ({ ...n, tokenId: Number(n.tokenId) }))
        nodesRead.value = true
        if (stakingEnabled && nodes.value.length > 0) void loadNodeStakes(nodes.value.map((n) => n.tokenId))
        const listings = await getMyNodeListings().catch(() => null)
        if (listings !== null) listedNodeIds.value = new Set(asList<{ tokenId: unknown }>(listings).map((l) => Number(l.tokenId)))
      }
    } finally {
      loading.value = false
    }
  }

  /** The first visit of a tab loads its list; a loaded list is kept for the visit. */
  async function loadList(kind: VideoListKind): Promise<void> {
    const list = lists[kind]
    if (list.loaded || list.loading) return
    list.loading = true
    list.failed = false
    try {
      list.items = asList<FeedVideoItem>(await (kind === 'collect' ? getFavoriteVideos() : getLikedVideos()))
      list.loaded = true
    } catch {
      list.failed = true
    } finally {
      list.loading = false
    }
  }

  return {
    loading,
    worksFailed,
    worksRead,
    nodesRead,
    works,
    nodes,
    myPower,
    nodeStakes,
    listedNodeIds,
    stakingEnabled,
    transferredVideoIds,
    transferredNodeIds,
    sortKey,
    lists,
    shownWorks,
    approvedCount,
    shownNodes,
    refreshMyNfts,
    loadNodeStakes,
    loadList,
  }
}

export type MyNfts = ReturnType<typeof useMyNfts>
