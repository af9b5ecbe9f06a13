// The user's video works and node NFTs, read from the local chain and the works record: the works
// list and its playable videos, the user's and the network's hash power, the nodes the user holds
// (in the wallet, staked or listed) with their reward figures, the user's node listings, and the
// reports of a boost or a destroy, each accepted only for a mined transaction of that user whose
// status is 1 and that emitted the matching event.
import { Contract, formatEther, isHexString, type Provider } from 'ethers'
import {
  CHAIN_POWER_PATH,
  CHAIN_VIDEO_BOOST_RECORD_PATH,
  CHAIN_VIDEO_DESTROY_RECORD_PATH,
  CHAIN_VIDEO_MINE_PATH,
  NODE_MINE_PATH,
  NODE_MY_LISTINGS_PATH,
} from '../../src/rewards/core/rewardsPaths'
import { CHAIN_VIDEO_PLAYABLE_PATH, CHAIN_VIDEO_PREFIX, CHAIN_VIDEO_PUBLISH_RECORD_PATH, VIDEO_REMOVE_SUFFIX, contentPathOfMeta } from '../../src/video/core/videoPaths'
import { PUBLISH_CAPTION_MAX, PUBLISH_FINGERPRINT_MAX, PUBLISH_PLANS, PUBLISH_TITLE_MAX, planCost } from '../../src/video/core/publishPlans'
import { GUIDE_PRICE } from '../marketFigures'
import { addVideo } from '../socialState'
import type { RegisterArea } from '../context'
import { badRequest, httpError, objectBody } from '../errors'
import type { ServerState } from '../state'
import { optionalTrimmedText, positiveId } from '../validate'
import { RateLimiter } from '../limits'
import { teamPowerOf } from './chainTeam'
import { addWork, worksStore, type WorkRecord } from '../nftWorks'
import { chainAccess } from './chainAccess'
import { ownMetaUrl } from './videoPublishing'

/** The most NFTs read for one holder: a bound on the chain reads one request makes. */
export const MAX_HELD = 100

const NFT_ABI = [
  'function balanceOf(address owner) view returns (uint256)',
  'function tokenOfOwnerByIndex(address owner, uint256 index) view returns (uint256)',
  'function ownerOf(uint256 tokenId) view returns (address)',
  'function tokenURI(uint256 tokenId) view returns (string)',
  'function tierOf(uint256 tokenId) view returns (uint256)',
]
const HASH_POWER_ABI = [
  'function videoPower(uint256 tokenId) view returns (uint256)',
  'function powerOf(address user) view returns (uint256)',
  'function totalPower() view returns (uint256)',
  'event VideoBoosted(address indexed booster, uint256 indexed tokenId, uint256 amount)',
  'event VideoDestroyed(address indexed owner, uint256 indexed tokenId, uint256 power)',
  'event VideoSubmitted(address indexed owner, uint256 indexed tokenId, uint256 amount, string uri, bytes32 contentHash)',
]
const STAKE_ABI = [
  'function staker(uint256 tokenId) view returns (address)',
  'function pending(uint256 tokenId) view returns (uint256 gift, uint256 dividend)',
  'function released(uint256 tokenId) view returns (uint256)',
  'function giftClaimed(uint256 tokenId) view returns (uint256)',
  'function giftPerTier(uint256 idx) view returns (uint256)',
]
const MARKET_ABI = ['function listings(uint256 tokenId) view returns (address seller, uint256 price)']

const lower = (a: string) => a.toLowerCase()

export async function heldBy(nft: Contract, holder: string): Promise<number[]> {
  const n = Math.min(Number((await nft.getFunction('balanceOf')(holder)) as bigint), MAX_HELD)
  return Promise.all(Array.from({ length: n }, async (_, i) => Number((await nft.getFunction('tokenOfOwnerByIndex')(holder, i)) as bigint)))
}

/** The tokens a contract holds for the user: staked by them, or listed by them. */
export async function heldFor(nft: Contract, holderContract: string, who: (id: number) => Promise<string>, user: string): Promise<number[]> {
  if (!holderContract) return []
  const ids = await heldBy(nft, holderContract)
  const owners = await Promise.all(ids.map(who))
  return ids.filter((_, i) => lower(owners[i]) === lower(user))
}

export function contracts(state: ServerState, provider: Provider) {
  const d = state.deployment
  const need = (key: string) => {
    if (!d[key]) throw httpError(503, 'CHAIN_UNAVAILABLE', key + ' is not deployed')
    return d[key]
  }
  return {
    video: () => new Contract(need('VideoNFT'), NFT_ABI, provider),
    node: () => new Contract(need('NodeNFT'), NFT_ABI, provider),
    hashPower: () => new Contract(need('HashPower'), HASH_POWER_ABI, provider),
    stake: () => (d.NodeStake ? new Contract(d.NodeStake, STAKE_ABI, provider) : null),
    market: (key: 'NftMarket' | 'NodeMarket') => (d[key] ? new Contract(d[key], MARKET_ABI, provider) : null),
  }
}

export async function sellerOf(market: Contract | null, id: number): Promise<string> {
  if (!market) return ''
  const [seller] = (await market.getFunction('listings')(id)) as [string, bigint]
  return seller
}

/** Brings the records in step with the chain for the user, and answers the user's works. */
export async function syncWorks(state: ServerState, provider: Provider, address: string): Promise<Array<WorkRecord & { power: bigint }>> {
  const store = worksStore(state)
  const c = contracts(state, provider)
  const video = c.video()
  const hashPower = c.hashPower()
  const market = c.market('NftMarket')
  const held = await heldBy(video, address)
  const listed = await heldFor(video, state.deployment.NftMarket ?? '', (id) => sellerOf(market, id), address)
  const mine = new Set([...held, ...listed])
  for (const tokenId of mine) {
    const known = store.byToken.get(tokenId)
    if (known !== undefined) {
      store.works.get(known)!.owner = lower(address)
      continue
    }
    const uri = (await video.getFunction('tokenURI')(tokenId).catch(() => '')) as string
    addWork(state, { owner: address, mintStatus: 'MINTED', nftTokenId: tokenId, contentUri: contentPathOfMeta(uri) ?? uri })
  }
  // A minted record the user no longer holds went to someone else (or was burned unrecorded).
  for (const w of store.works.values()) {
    if (w.owner !== lower(address) || w.nftTokenId === null || w.destroyed || mine.has(w.nftTokenId)) continue
    const holder = (await video.getFunction('ownerOf')(w.nftTokenId).catch(() => null)) as string | null
    if (holder === null) w.destroyed = true
    else w.owner = lower(holder)
  }
  const works = [...store.works.values()].filter((w) => w.owner === lower(address))
  const powers = await Promise.all(
    works.map((w) =>
      w.nftTokenId === null || w.destroyed ? 0n : (hashPower.getFunction('videoPower')(w.nftTokenId) as Promise<bigint>),
    ),
  )
  return works.map((w, i) => ({ ...w, power: powers[i] }))
}

export const register: RegisterArea = (app, { state, settings, requireUser }) => {
  const chain = chainAccess(settings)
  const store = worksStore(state)
  const reads = new RateLimiter(() => state.limits.nftReadsPerMinute, 60_000, () => state.now())
  app.addHook('onClose', async () => chain.close())

  /** The signed-in user of a chain-reading request, within their reads of the minute. */
  const reader = (req: Parameters<typeof requireUser>[0]) => {
    const user = requireUser(req)
    if (!reads.take(String(user.userId))) throw httpError(429, 'NFT_READS_EXCEEDED', `at most ${state.limits.nftReadsPerMinute} reads a minute`)
    return user
  }

  app.get(CHAIN_VIDEO_MINE_PATH, async (req) => {
    const user = reader(req)
    const works = await syncWorks(state, chain.provider(), user.address)
    return works
      .sort((a, b) => b.id - a.id)
      .map(({ power, ...w }) => ({ ...w, uvalue: w.destroyed ? '0' : formatEther(power) }))
  })

  app.get(CHAIN_VIDEO_PLAYABLE_PATH, async (req) => {
    const user = reader(req)
    const works = await syncWorks(state, chain.provider(), user.address)
    return works
      .filter((w) => w.reviewStatus === 'APPROVED' && !w.takenDown && !w.destroyed)
      .sort((a, b) => b.id - a.id)
      .map((w) => ({
        id: w.id,
        author: user.address,
        authorNickname: user.nickname,
        authorAvatar: user.avatar,
        contentUri: w.contentUri,
        title: w.title,
        caption: '',
        uValue: formatEther(w.power),
        createdAt: w.createdAt,
        liked: false,
        likeCount: 0,
        commentCount: 0,
        favorited: false,
        favoriteCount: 0,
        shareCount: 0,
      }))
  })

  app.get(CHAIN_POWER_PATH, async (req) => {
    const user = reader(req)
    const hashPower = contracts(state, chain.provider()).hashPower()
    const [mine, total, team] = await Promise.all([
      hashPower.getFunction('powerOf')(user.address) as Promise<bigint>,
      hashPower.getFunction('totalPower')() as Promise<bigint>,
      // the team figure is a bonus of this read: a referral read that fails leaves it out
      teamPowerOf(state, chain.provider(), user.address).catch(() => null),
    ])
    return { myPower: formatEther(mine), globalPower: formatEther(total), ...(team === null ? {} : { teamPower: formatEther(team) }) }
  })

  /** A work of the user, by the path's id. */
  function ownWork(address: string, raw: unknown): WorkRecord {
    const id = positiveId(raw, badRequest)
    const work = store.works.get(id)
    if (!work || work.owner !== lower(address)) throw httpError(404, 'NOT_FOUND', 'no such work')
    return work
  }

  app.delete(CHAIN_VIDEO_PREFIX + ':id', async (req) => {
    const user = requireUser(req)
    const work = ownWork(user.address, (req.params as { id: string }).id)
    // A live NFT is never deleted from under its holder: it is destroyed on chain instead.
    if (work.mintStatus === 'MINTED' && !work.destroyed) throw httpError(409, 'WORK_MINTED', 'a minted work is destroyed, not deleted')
    store.works.delete(work.id)
    return { ok: true }
  })

  app.post(CHAIN_VIDEO_PREFIX + ':id' + VIDEO_REMOVE_SUFFIX, async (req) => {
    const user = requireUser(req)
    const work = ownWork(user.address, (req.params as { id: string }).id)
    if (!work.destroyed) throw httpError(409, 'WORK_NOT_DESTROYED', 'only a destroyed work is removed from the list')
    store.works.delete(work.id)
    if (work.nftTokenId !== null) store.byToken.delete(work.nftTokenId)
    return { ok: true }
  })

  /** The user's mined, successful transaction's logs of one HashPower event. */
  async function eventsOf(txHash: unknown, event: 'VideoBoosted' | 'VideoDestroyed' | 'VideoSubmitted', address: string) {
    if (typeof txHash !== 'string' || !isHexString(txHash, 32)) throw badRequest('txHash is not a transaction hash')
    const hashPower = contracts(state, chain.provider()).hashPower()
    const receipt = await chain.provider().getTransactionReceipt(txHash)
    if (!receipt) throw httpError(409, 'TX_NOT_MINED', 'the transaction is not mined yet')
    if (receipt.status !== 1) throw httpError(400, 'TX_FAILED', 'the transaction failed')
    const target = lower(await hashPower.getAddress())
    const found = receipt.logs
      .filter((l) => lower(l.address) === target)
      .map((l) => hashPower.interface.parseLog(l))
      .filter((p) => p?.name === event && lower(p.args[0] as string) === lower(address))
    if (found.length === 0) throw httpError(400, 'TX_NOT_' + event.toUpperCase(), 'the transaction holds no ' + event + ' of this account')
    return found
  }

  app.post(CHAIN_VIDEO_BOOST_RECORD_PATH, async (req) => {
    const user = requireUser(req)
    await eventsOf(objectBody(req.body).txHash, 'VideoBoosted', user.address)
    return { ok: true }
  })

  app.post(CHAIN_VIDEO_DESTROY_RECORD_PATH, async (req) => {
    const user = requireUser(req)
    for (const e of await eventsOf(objectBody(req.body).txHash, 'VideoDestroyed', user.address)) {
      const id = store.byToken.get(Number(e!.args[1] as bigint))
      const work = id === undefined ? undefined : store.works.get(id)
      if (work) {
        work.destroyed = true
        work.owner = lower(user.address)
      }
    }
    return { ok: true }
  })

  const optionalText = (value: unknown, what: string, max: number): string => optionalTrimmedText(value, what, max, badRequest)

  // A publication counts once its payment is mined with status 1 and submitted this very video,
  // paying the cost of one of the plans at the guide price. The video then joins the feed for
  // every user and the publisher's works (one record under one id); posting the same payment
  // again answers the same video.
  app.post(CHAIN_VIDEO_PUBLISH_RECORD_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const contentUri = optionalText(body.contentUri, 'contentUri', 2048)
    if (!contentUri) throw badRequest('contentUri is required')
    const title = optionalText(body.title, 'title', PUBLISH_TITLE_MAX)
    const caption = optionalText(body.caption, 'caption', PUBLISH_CAPTION_MAX)
    const fileFp = optionalText(body.fileFp, 'fileFp', PUBLISH_FINGERPRINT_MAX)
    const [submitted] = await eventsOf(body.txHash, 'VideoSubmitted', user.address)
    const tokenId = Number(submitted!.args[1] as bigint)
    const amount = submitted!.args[2] as bigint
    const uri = submitted!.args[3] as string
    // The chain names the video by its metadata address here, or (an older app) by its own address.
    if (uri !== contentUri && uri !== ownMetaUrl(req, contentUri)) throw httpError(400, 'TX_OTHER_VIDEO', 'the payment submitted another video')
    const plan = PUBLISH_PLANS.find((p) => BigInt(planCost(p.powerU, GUIDE_PRICE)) * 10n ** 18n === amount)
    if (!plan) throw httpError(400, 'TX_WRONG_AMOUNT', 'the payment is not the cost of a plan')

    const known = [...state.social.videos.values()].find((v) => v.tokenId === tokenId)
    if (known) return { id: known.id }
    const video = addVideo(state, { author: user.address, title, caption, contentUri, uValue: plan.powerU, tokenId, fileFp })
    // A work the works list already made from the chain for this NFT gives way to the one record.
    const synced = store.byToken.get(tokenId)
    if (synced !== undefined) store.works.delete(synced)
    addWork(state, { id: video.id, owner: user.address, mintStatus: 'MINTED', nftTokenId: tokenId, contentUri, title, createdAt: video.createdAt })
    return { id: video.id }
  })

  /** The user's nodes: in the wallet, staked by them and listed by them. */
  async function myNodeIds(address: string): Promise<{ all: number[]; listed: number[] }> {
    const c = contracts(state, chain.provider())
    const node = c.node()
    const stake = c.stake()
    const market = c.market('NodeMarket')
    const [wallet, staked, listed] = await Promise.all([
      heldBy(node, address),
      stake ? heldFor(node, state.deployment.NodeStake, (id) => stake.getFunction('staker')(id) as Promise<string>, address) : [],
      heldFor(node, state.deployment.NodeMarket ?? '', (id) => sellerOf(market, id), address),
    ])
    return { all: [...wallet, ...staked, ...listed].sort((a, b) => a - b), listed }
  }

  app.get(NODE_MINE_PATH, async (req) => {
    const user = reader(req)
    const c = contracts(state, chain.provider())
    const node = c.node()
    const stake = c.stake()
    const { all } = await myNodeIds(user.address)
    return Promise.all(
      all.map(async (tokenId) => {
        const tier = Number((await node.getFunction('tierOf')(tokenId)) as bigint)
        const [gift, released, claimed, pending] = stake
          ? await Promise.all([
              stake.getFunction('giftPerTier')(tier - 1) as Promise<bigint>,
              stake.getFunction('released')(tokenId) as Promise<bigint>,
              stake.getFunction('giftClaimed')(tokenId) as Promise<bigint>,
              stake.getFunction('pending')(tokenId) as Promise<[bigint, bigint]>,
            ])
          : [0n, 0n, 0n, [0n, 0n] as [bigint, bigint]]
        return {
          tokenId,
          tier,
          giftPowerU: formatEther(gift),
          vestTotal: formatEther(gift),
          vestClaimed: formatEther(claimed),
          vestReleasable: formatEther(pending[0]),
          divPending: formatEther(pending[1]),
          divClaimed: '0',
          released: formatEther(released),
          power: formatEther(gift),
        }
      }),
    )
  })

  app.get(NODE_MY_LISTINGS_PATH, async (req) => {
    const user = reader(req)
    const c = contracts(state, chain.provider())
    const market = c.market('NodeMarket')
    const { listed } = await myNodeIds(user.address)
    return Promise.all(
      listed.map(async (tokenId) => {
        const [seller, price] = (await market!.getFunction('listings')(tokenId)) as [string, bigint]
        const tier = Number((await c.node().getFunction('tierOf')(tokenId)) as bigint)
        return { tokenId, tier, seller, price: formatEther(price), status: 'LISTED' }
      }),
    )
  })
}
