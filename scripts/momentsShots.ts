// Screenshots of moments and sharing: `npx tsx scripts/momentsShots.ts` seeds a fresh stack with
// news, user posts and a red packet, and writes the moments square (also loading and failed), a
// post's detail, the red-packet sheet, the empty user page and the forward screen
// (moments-*.<light|dark>.png) at 390x844 in Korean into ./shots. `npm run shots` runs it too.
import { Wallet } from 'ethers'
import { makeMomentPacket, postMoment } from '../server/routes/moments'
import { api, befriend } from '../e2e/standInApi'
import { GROUPS_PATH } from '../src/messaging/core/groupPaths'
import { MOMENTS_PATH } from '../src/social/core/momentPaths'
import { isScript, namedUser, openAs, paint, phone, reopen, snap, THEMES, withShotStack, type ShotStack } from './shotKit'

export async function shootMoments({ stack, browser, appUrl }: ShotStack): Promise<void> {
  const me = await namedUser(stack, '민지')
  const friend = await namedUser(stack, '서연')
  await befriend(stack.server, me, friend)
  await api(stack.server, me, 'POST', GROUPS_PATH, { name: '주말 등산 모임', memberIds: [friend.userId], allowAddFriend: true })
  await api(stack.server, me, 'POST', GROUPS_PATH, { name: '코인 스터디', memberIds: [friend.userId], allowAddFriend: true })

  const state = stack.server.state
  postMoment(state, { authorId: friend.userId, authorName: '서연', text: '오늘 한강 산책 #주말 #산책\n날씨가 정말 좋았어요.', images: ['/icon.png', '/icon.png', '/icon.png', '/icon.png', '/icon.png'] })
  const news = postMoment(state, {
    sourceType: 'BLOCKBEATS',
    text: 'Bitcoin holds above its range as volumes rise across the major venues.',
    translations: { ko: '비트코인이 주요 거래소 거래량 증가와 함께 박스권 상단을 유지하고 있습니다. 시장은 다음 주 발표될 지표를 주시하고 있으며, 변동성이 커질 수 있다는 전망이 나옵니다. #BTC #시장' },
  })
  postMoment(state, { authorId: me.userId, authorName: '민지', text: '첫 게시물이에요 <b>굵게</b>?' })

  for (const theme of THEMES) {
    // A packet of its own for each theme, so that each opens it.
    const packetId = makeMomentPacket(state, { senderId: friend.userId, senderName: '서연', totalWei: 10n * 10n ** 18n, count: 10, blessing: '새해 복 많이 받으세요' })
    postMoment(state, { authorId: friend.userId, authorName: '서연', text: '홍바오를 보냈어요!', packetId })
    const page = await (await phone(browser, { theme })).newPage()
    await openAs(page, appUrl, me)
    const visit = async (route: string, ready: string) => {
      await reopen(page, appUrl, route, ready)
      await paint(page, theme, 600)
    }
    const shot = (name: string) => snap(page, `moments-${name}.${theme}`)
    await visit('/moments', '[data-test="post"]')
    await shot('square')
    await page.locator('[data-test="packet"]').first().click()
    await page.waitForTimeout(800)
    await shot('packet')
    await page.locator('[data-test="open"]').click()
    await page.waitForTimeout(1800)
    await shot('packet-opened')
    await visit('/moments?newsId=' + news, '[data-test="detail"]')
    await shot('detail')
    await visit('/moments/user/' + Wallet.createRandom().address, '.mo-empty')
    await shot('user-empty')
    await visit('/share/news?newsId=' + news, '[data-test="friend-row"]')
    await shot('share')
    await page.locator('[data-test="group-row"]').first().click()
    await page.waitForTimeout(400)
    await shot('share-sent')

    // the square's answer held back, then refused
    const square = (url: URL) => url.pathname === MOMENTS_PATH
    await page.route(square, () => {})
    await visit('/moments', '.moments .ui-state.is-loading')
    await shot('square-loading')
    await page.unroute(square)
    await page.route(square, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"INTERNAL"}' }))
    await visit('/moments', '.moments .ui-state.is-error')
    await shot('square-failed')
    await page.context().close()
  }
}

if (isScript(import.meta.url)) await withShotStack(shootMoments)
