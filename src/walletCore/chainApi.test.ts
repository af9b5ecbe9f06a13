// Every chain-service call's method, path, query, body and time-out, its defaults on failure, and
// resolveMediaUrl. The client's transport is replaced by a recorder here; chainApiPeers.test.ts
// talks to the stand-in over real HTTP.
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as walletApi from './chainApi'
import * as videoApi from '@/video/core/videoApi'
import * as followApi from '@/video/core/followApi'
import * as exchangeApi from '@/trading/core/exchangeApi'
import * as rewardsApi from '@/rewards/core/rewardsApi'
import * as mediaUrl from '@/foundation/http/mediaUrl'

// The chain service's calls live with the features that use them; they share one client.
const api = { ...walletApi, ...videoApi, ...followApi, ...exchangeApi, ...rewardsApi, ...mediaUrl }

/**
 * What one call handed to the transport once axios had merged the client's defaults into it.
 * `timeout` is therefore the effective limit, not just one the call passed itself, and `params` is
 * still an object, because turning it into a query string is the adapter's work.
 */
interface Seen {
  method: string
  url: string
  params: unknown
  body: unknown
  timeout: number | undefined
}

/**
 * Requests in the order they were sent. It is emptied before each test, so its length counts the
 * requests of the current test alone.
 */
let seen: Seen[]
/**
 * Chooses the status and body of the next answer. The recorder reads it when a request arrives, so
 * a test has to assign it before making its call.
 */
let answer: (config: InternalAxiosRequestConfig) => { status: number; data: unknown }

/**
 * Stands in for axios's own adapter, so it runs after the body has been serialised and no socket
 * is opened. Whatever it returns or throws goes back through axios to the function under test.
 */
const recorder: AxiosAdapter = async (config) => {
  // Recorded before the answer is chosen, so a request that then fails is counted too. The method
  // is upper-cased because axios hands it over in lower case. An object body arrives as JSON text
  // and is parsed back, so rows can state it as an object; a call without a body keeps
  // `undefined`.
  seen.push({
    method: String(config.method).toUpperCase(),
    url: String(config.url),
    params: config.params,
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    timeout: config.timeout,
  })
  const { status, data } = answer(config)
  const response = { status, statusText: String(status), data, headers: {}, config }
  // Rejecting on an error status is the adapter's duty in axios, so this replacement has to do it
  // itself: 403 or 500 throws with the response attached, 200 falls through. Without this line the
  // failure tests would see error bodies as ordinary answers.
  if (status >= 400) throw new AxiosError('Request failed with status code ' + status, 'ERR_BAD_RESPONSE', config, null, response)
  return response
}

/**
 * Taken while the module loads, before any `beforeEach` has installed the recorder; read later, it
 * could be the recorder itself and nothing would be restored.
 */
const original = api.chainApi.defaults.adapter
// The client is one shared object, so setting the adapter on its defaults catches the calls of all
// the merged modules. A test that needs another answer overrides `answer` afterwards.
beforeEach(() => {
  seen = []
  answer = () => ({ status: 200, data: { ok: true } })
  api.chainApi.defaults.adapter = recorder
})
// Undoes the changes that outlive a test: the adapter on the shared client and the `VITE_API_BASE`
// stub of the media cases.
afterEach(() => {
  api.chainApi.defaults.adapter = original
  vi.unstubAllEnvs()
})

/**
 * Digits only, so the text is the same in any letter case and rows can compare it exactly.
 */
const ADDR = '0x1111111111111111111111111111111111111111'
/**
 * A well-formed transaction hash: 32 bytes as 64 hex digits after `0x`, 66 characters in all.
 */
const TX = '0x' + 'ab'.repeat(32)

describe('each call', () => {
  // Columns: title, call, method, path, query, body and, where it differs from the client's 15000
  // ms, the time-out. Rows without arguments pin the defaults, so `getPriceHistory()` must send
  // `days: 90` while `getPriceHistory(7)` sends 7. `undefined` in the body column means that no
  // body is sent, which is not the same as the `{}` of `requestGasSubsidy`.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown, number?]>([
    ['getGuidePrice', () => api.getGuidePrice(), 'GET', '/api/chain/price', undefined, undefined],
    ['getPriceHistory', () => api.getPriceHistory(), 'GET', '/api/chain/price/history', { days: 90 }, undefined],
    ['getPriceHistory(7)', () => api.getPriceHistory(7), 'GET', '/api/chain/price/history', { days: 7 }, undefined],
    ['getMarketPrice(pair)', () => api.getMarketPrice({ pair: 'TSR/USDT' }), 'GET', '/api/chain/market/price', { pair: 'TSR/USDT' }, undefined],
    ['getMarketPrice(token)', () => api.getMarketPrice({ network: 'mainnet', address: ADDR }), 'GET', '/api/chain/market/price', { network: 'mainnet', address: ADDR }, undefined],
    ['getPairTickers', () => api.getPairTickers(['TSR/USDT', 'BNB/USDT']), 'GET', '/api/chain/market/tickers', { pairs: 'TSR/USDT,BNB/USDT' }, undefined],
    ['getKline', () => api.getKline({ pair: 'TSR/USDT', interval: '15m' }), 'GET', '/api/chain/market/kline', { pair: 'TSR/USDT', interval: '15m' }, undefined],
    ['relayTransaction', () => api.relayTransaction({ from: ADDR, to: ADDR, value: '0', gas: '1', deadline: 5, data: '0x', signature: '0x' }), 'POST', '/api/chain/relay', undefined, { from: ADDR, to: ADDR, value: '0', gas: '1', deadline: 5, data: '0x', signature: '0x' }, 60000],
    ['requestGasSubsidy', () => api.requestGasSubsidy(), 'POST', '/api/chain/gas-subsidy', undefined, {}, 60000],
    ['getPower', () => api.getPower(), 'GET', '/api/chain/power', undefined, undefined],
    ['getMyVideoNfts', () => api.getMyVideoNfts(), 'GET', '/api/chain/video/mine', undefined, undefined],
    ['getMyPlayableVideos', () => api.getMyPlayableVideos(), 'GET', '/api/chain/video/playable', undefined, undefined],
    ['recordVideoPublish', () => api.recordVideoPublish(TX, 'ipfs://x', 'T', 'C', 'fp1'), 'POST', '/api/chain/video/publish-record', undefined, { txHash: TX, contentUri: 'ipfs://x', title: 'T', caption: 'C', fileFp: 'fp1' }],
    ['checkVideoFingerprint', () => api.checkVideoFingerprint('fp1'), 'POST', '/api/chain/video/fingerprint-check', undefined, { fp: 'fp1' }],
    ['precheckVideoText', () => api.precheckVideoText('T', 'C'), 'POST', '/api/chain/video/text-precheck', undefined, { title: 'T', caption: 'C' }],
    ['precheckVideoText without texts', () => api.precheckVideoText(undefined, null), 'POST', '/api/chain/video/text-precheck', undefined, { title: '', caption: '' }],
    ['recordBoost', () => api.recordBoost(TX), 'POST', '/api/chain/video/boost-record', undefined, { txHash: TX }],
    ['recordVideoDestroy', () => api.recordVideoDestroy(TX), 'POST', '/api/chain/video/destroy-record', undefined, { txHash: TX }],
    ['deleteVideo', () => api.deleteVideo(12), 'DELETE', '/api/chain/video/12', undefined, undefined],
    ['removeDestroyedVideo', () => api.removeDestroyedVideo(12), 'POST', '/api/chain/video/12/remove', undefined, undefined],
    ['getVideoFeed', () => api.getVideoFeed(), 'GET', '/api/chain/video/feed', undefined, undefined],
    ['getFollowingFeed', () => api.getFollowingFeed(), 'GET', '/api/chain/video/following-feed', undefined, undefined],
    ['getVideoDetail', () => api.getVideoDetail(7), 'GET', '/api/chain/video/7', undefined, undefined],
    ['likeVideo', () => api.likeVideo(7), 'POST', '/api/chain/video/7/like', undefined, undefined],
    ['favoriteVideo', () => api.favoriteVideo(7), 'POST', '/api/chain/video/7/favorite', undefined, undefined],
    ['getFavoriteVideos', () => api.getFavoriteVideos(), 'GET', '/api/chain/video/favorites', undefined, undefined],
    ['getLikedVideos', () => api.getLikedVideos(), 'GET', '/api/chain/video/liked', undefined, undefined],
    ['getVideoComments', () => api.getVideoComments(7), 'GET', '/api/chain/video/7/comments', undefined, undefined],
    ['postVideoComment', () => api.postVideoComment(7, 'hi'), 'POST', '/api/chain/video/7/comment', undefined, { content: 'hi' }],
    ['shareVideoToUser', () => api.shareVideoToUser(7, 9), 'POST', '/api/chain/video/7/share', undefined, { targetUserId: 9 }],
    ['shareVideoToGroup', () => api.shareVideoToGroup(7, 3), 'POST', '/api/chain/video/7/share', undefined, { groupId: 3 }],
    ['followUser', () => api.followUser(ADDR), 'POST', '/api/follows/' + ADDR, undefined, undefined],
    ['unfollowUser', () => api.unfollowUser(ADDR), 'DELETE', '/api/follows/' + ADDR, undefined, undefined],
    ['getFollowStats', () => api.getFollowStats(), 'GET', '/api/follows/stats', undefined, undefined],
    ['getFollowList', () => api.getFollowList('mutual'), 'GET', '/api/follows/mutual', undefined, undefined],
    ['recordExchangeOrder', () => api.recordExchangeOrder(TX), 'POST', '/api/chain/exchange/record-order', undefined, { txHash: TX }],
    ['recordExchangeCancel', () => api.recordExchangeCancel(TX), 'POST', '/api/chain/exchange/record-cancel', undefined, { txHash: TX }],
    ['getMyExchangeOrders', () => api.getMyExchangeOrders(), 'GET', '/api/chain/exchange/my-orders', undefined, undefined],
    ['getExchangeTrades', () => api.getExchangeTrades(), 'GET', '/api/chain/exchange/trades', undefined, undefined],
    ['getNftMarket', () => api.getNftMarket(), 'GET', '/api/chain/nft/market', undefined, undefined],
    ['getMyNftListings', () => api.getMyNftListings(), 'GET', '/api/chain/nft/my-listings', undefined, undefined],
    ['getMySoldNfts', () => api.getMySoldNfts(), 'GET', '/api/chain/nft/my-sold', undefined, undefined],
    ['getMyBoughtNfts', () => api.getMyBoughtNfts(), 'GET', '/api/chain/nft/my-bought', undefined, undefined],
    ['getSellableNfts', () => api.getSellableNfts(), 'GET', '/api/chain/nft/sellable', undefined, undefined],
    ['getNftDetail', () => api.getNftDetail(5), 'GET', '/api/chain/nft/detail/5', undefined, undefined],
    ['getNftMarketConfig', () => api.getNftMarketConfig(), 'GET', '/api/chain/nft/config', undefined, undefined],
    ['recordNftMarketTx', () => api.recordNftMarketTx(TX), 'POST', '/api/chain/nft/record', undefined, { txHash: TX }],
    ['getMyNodes', () => api.getMyNodes(), 'GET', '/api/chain/node/mine', undefined, undefined],
    ['getUserNodeTier', () => api.getUserNodeTier(ADDR), 'GET', '/api/chain/node/tier', { address: ADDR }, undefined],
    ['getNodeMarket', () => api.getNodeMarket(), 'GET', '/api/chain/nft/node/market', undefined, undefined],
    ['getMyNodeListings', () => api.getMyNodeListings(), 'GET', '/api/chain/nft/node/my-listings', undefined, undefined],
    ['getMyNodeSold', () => api.getMyNodeSold(), 'GET', '/api/chain/nft/node/my-sold', undefined, undefined],
    ['getMyNodeBought', () => api.getMyNodeBought(), 'GET', '/api/chain/nft/node/my-bought', undefined, undefined],
    ['getNodeDetail', () => api.getNodeDetail(5), 'GET', '/api/chain/nft/node/detail/5', undefined, undefined],
    ['getNodeMarketConfig', () => api.getNodeMarketConfig(), 'GET', '/api/chain/nft/node/config', undefined, undefined],
    ['recordNodeMarketTx', () => api.recordNodeMarketTx(TX), 'POST', '/api/chain/nft/node/record', undefined, { txHash: TX }],
    ['getTeamSummary', () => api.getTeamSummary(), 'GET', '/api/chain/team', undefined, undefined],
    ['getTeamDirects', () => api.getTeamDirects(), 'GET', '/api/chain/team/directs', { page: 0 }, undefined],
    ['getTeamDirects of a later page', () => api.getTeamDirects(2), 'GET', '/api/chain/team/directs', { page: 2 }, undefined],
    ['getPersonalOutput', () => api.getPersonalOutput(), 'GET', '/api/chain/output/personal', { days: 90 }, undefined],
    ['getTeamOutput', () => api.getTeamOutput(30), 'GET', '/api/chain/output/team', { days: 30 }, undefined],
    ['getNodeDividends', () => api.getNodeDividends(), 'GET', '/api/chain/node/dividends', { days: 90 }, undefined],
    ['getVestingRecords', () => api.getVestingRecords(), 'GET', '/api/chain/node/vesting-records', { days: 90 }, undefined],
    ['getReferralStatus', () => api.getReferralStatus(), 'GET', '/api/chain/referral/status', undefined, undefined],
    ['reportReferralBind', () => api.reportReferralBind(TX), 'POST', '/api/chain/referral/bind-onchain', undefined, { txHash: TX }, 60000],
  ])('%s', async (_name, call, method, url, params, body, timeout = 15000) => {
    // The result is ignored, since the standard answer `{ ok: true }` has few callers' shape; for
    // `getPairTickers` it merely yields an empty list. The row is about the request.
    await call()
    // Comparing the whole list, not its first entry, also proves that the call sent exactly one
    // request.
    expect(seen).toEqual([{ method, url, params, body, timeout }])
  })

  it('encodes identifiers put into a path, and refuses dot segments', async () => {
    // A raw slash would let an identifier climb to another endpoint. Encoded as `%2F` it stays one
    // segment, and the dots inside it no longer form a segment of their own.
    await api.getVideoDetail('1/../../user/me')
    // Left raw, `?` would start a query and `#` a fragment, so the path would end at `a`.
    await api.followUser('a?b#c')
    expect(seen.map((s) => s.url)).toEqual(['/api/chain/video/1%2F..%2F..%2Fuser%2Fme', '/api/follows/a%3Fb%23c'])
    // Percent-encoding leaves dots alone, so `..` would survive as a dot segment and URL
    // normalisation would drop `detail`; it has to be refused instead. The error is thrown before
    // a promise exists, hence the wrapping function and `toThrow` rather than `rejects`.
    expect(() => api.getNftDetail('..')).toThrow(TypeError)
  })
})

describe('defaults on failure', () => {
  // The recorder turns this status into a thrown AxiosError, which sends the functions below into
  // their failure branch.
  const fail = () => ({ status: 500, data: { code: 'INTERNAL_ERROR' } })

  it('sends nothing for an empty ticker list or an empty fingerprint', async () => {
    expect(await api.getPairTickers([])).toEqual([])
    expect(await api.checkVideoFingerprint('')).toEqual({ dup: false })
    // The decisive check: `{ ok: true }` has no `tickers`, so `getPairTickers` would return an
    // empty list even if it had sent a request. Only the empty record shows that it returned
    // early.
    expect(seen).toEqual([])
  })

  // Each row pairs a call with the value it must resolve to when the request fails. The missing
  // price is null and not 0, so a failed read cannot pass for a worthless token.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getPriceHistory', () => api.getPriceHistory(), []],
    ['getMarketPrice', () => api.getMarketPrice({ pair: 'X' }), { price: null, changePercent: '0' }],
    ['getPairTickers', () => api.getPairTickers(['X']), []],
    ['getKline', () => api.getKline({ pair: 'X', interval: '1d' }), []],
    ['checkVideoFingerprint', () => api.checkVideoFingerprint('fp'), { dup: false }],
  ])('%s gives its default on an error status', async (_name, call, value) => {
    answer = fail
    expect(await call()).toEqual(value)
    // One recorded request shows that the default came from the failure, not from skipping the
    // call, and that nothing was retried.
    expect(seen).toHaveLength(1)
  })

  // Here the status is 200 and only the body's shape varies. `candles: 'none'` is present but not
  // an array, so a mere presence check would let the string through. A tier of 0 has to stay 0
  // while a missing tier becomes null, so a truthiness test would merge two different answers.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['getPairTickers without its list', () => api.getPairTickers(['X']), { other: [] }, []],
    ['getPairTickers with its list', () => api.getPairTickers(['X']), { tickers: [{ symbol: 'X' }] }, [{ symbol: 'X' }]],
    ['getKline without candles', () => api.getKline({ pair: 'X', interval: '1h' }), { candles: 'none' }, []],
    ['getKline with candles', () => api.getKline({ pair: 'X', interval: '1h' }), { candles: [[1, 2, 3, 4, 5, 6]] }, [[1, 2, 3, 4, 5, 6]]],
    ['getPriceHistory not a list', () => api.getPriceHistory(), { points: [] }, []],
    ['getUserNodeTier without the field', () => api.getUserNodeTier(ADDR), {}, null],
    ['getUserNodeTier with tier 0', () => api.getUserNodeTier(ADDR), { tier: 0 }, 0],
  ])('%s', async (_name, call, data, value) => {
    answer = () => ({ status: 200, data })
    expect(await call()).toEqual(value)
  })

  // Calls without a default must reject with the response still attached, because callers tell
  // refusals apart by the server's `code`.
  it('passes other failures on with the server’s body', async () => {
    answer = () => ({ status: 403, data: { code: 'RELAY_SENDER_MISMATCH' } })
    // `catch` turns the rejection into a value to inspect. Should the call resolve instead, `err`
    // would be the plain body without a `response`, and the next check would fail.
    const err = (await api.getGuidePrice().catch((e: unknown) => e)) as AxiosError<{ code: string }>
    expect(err.response?.data.code).toBe('RELAY_SENDER_MISMATCH')
    await expect(api.requestGasSubsidy()).rejects.toBeInstanceOf(AxiosError)
  })
})

describe('resolveMediaUrl', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/uploads/a.png', 'https://api.example/uploads/a.png'],
    ['uploads/a.png', 'https://api.exampleuploads/a.png'],
  ])('%s gives %s', (url, out) => {
    // Stubbed long after the module was imported, so the rows with a base hold only if it is read
    // at the time of the call.
    vi.stubEnv('VITE_API_BASE', 'https://api.example')
    expect(api.resolveMediaUrl(url)).toBe(out)
  })
})
