// Screenshots of a filled group info screen: `npx tsx scripts/groupInfoShots.ts` signs in an owner
// and a few friends on a fresh stack, makes a group with them and writes group-info.<light|dark>.png
// (and the QR card, the background and the invite sheets) at 390x844 in Korean into ./shots.
import { api, befriend } from '../e2e/standInApi'
import { GROUPS_PATH, GROUP_NICKNAME_PATH, GROUP_SETTINGS_PATH, GROUP_MEMBER_ROLE_PATH } from '../src/messaging/core/groupPaths'
import { namedUser, openAs, paint, phone, snap, THEMES, withShotStack } from './shotKit'

await withShotStack(async ({ stack, browser, base }) => {
  const owner = await namedUser(stack, '민지')
  const friends = []
  // Order matters: the first four join the group, friends[0] becomes its admin and friends[1] gets
  // a membership. The last, Mika, is a friend of the owner outside the group.
  for (const n of ['서연', 'Jun', '', '하늘', 'Mika']) {
    const f = await namedUser(stack, n)
    await befriend(stack.server, owner, f)
    friends.push(f)
  }
  const group = await api<{ groupId: number }>(stack.server, owner, 'POST', GROUPS_PATH, {
    name: '주말 등산 모임',
    memberIds: friends.slice(0, 4).map((f) => f.userId),
    allowAddFriend: true,
  })
  await api(stack.server, owner, 'PUT', GROUP_SETTINGS_PATH(group.groupId), {
    announcement: '토요일 아침 7시, 북한산 입구에서 만나요. 물과 간식을 챙겨 오세요!',
    allowAddFriend: true,
  })
  await api(stack.server, owner, 'PUT', GROUP_MEMBER_ROLE_PATH(group.groupId, friends[0].userId), { role: 'ADMIN' })
  await api(stack.server, owner, 'PUT', GROUP_NICKNAME_PATH(group.groupId), { nickname: '등산대장' })
  // Set directly in the server's state, not through a request; it expires 86,400,000 ms, or 24
  // hours, from now.
  stack.server.state.membership.memberships.set(friends[1].userId, { tier: 2, expireAt: Date.now() + 86400_000 })
  const record = stack.server.state.groups.groups.get(group.groupId)!
  // Fourteen entries, v0 to v13, cycling through four names: v4 is 지우 again and v13, as 13 % 4 is
  // 1, is Alex.
  record.virtualMembers = Array.from({ length: 14 }, (_, i) => ({ vid: 'v' + i, name: ['지우', 'Alex', '도윤', '0x3f…a1c2'][i % 4], avatar: '' }))

  // Each theme gets its own page and context but shares the group made above, so both sets show
  // the same data.
  for (const theme of THEMES) {
    const page = await (await phone(browser, { theme })).newPage()
    await openAs(page, base, owner, '/group/' + group.groupId, '.gi-body')
    await paint(page, theme, 1200)
    // The suffix goes before the theme: '-qr' in the light theme is named group-info-qr.light.
    const shot = (name: string, fullPage = false) => snap(page, `group-info${name}.${theme}`, { fullPage })
    await shot('')
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await page.locator('.gi-exit').scrollIntoViewIfNeeded()
    await shot('-lower')
    await page.locator('.gi-qr-row').click()
    await page.locator('.gq-img').waitFor()
    await shot('-qr')
    // Playwright clicks the centre of an element by default; the corner position aims at the
    // backdrop clear of anything in its middle.
    await page.locator('.gq-backdrop').click({ position: { x: 5, y: 5 } })
    await page.locator('.gi-bg-row').click()
    await page.waitForTimeout(400)
    await shot('-bg')
    await page.keyboard.press('Escape')
    await page.locator('.ui-sheet-close').click()
    await page.locator('.gm-action').first().click()
    // A fixed pause, with no selector to wait for, before the sheet is captured.
    await page.waitForTimeout(600)
    await shot('-invite')
    await page.context().close()
  }
})
