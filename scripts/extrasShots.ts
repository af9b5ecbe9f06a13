// Screenshots of the composer extras: `npx tsx scripts/extrasShots.ts` signs in two friends on a fresh
// stack and writes the extras panel, hold-to-talk and the red-packet sheet of their private
// conversation (extras-*.<light|dark>.png) at 390x844 in Korean into ./shots.
import { befriend } from '../e2e/standInApi'
import { namedUser, openAs, paint, phone, reopen, snap, THEMES, withShotStack } from './shotKit'

await withShotStack(async ({ stack, browser, base }) => {
  const me = await namedUser(stack, '민지')
  const friend = await namedUser(stack, '서연')
  await befriend(stack.server, me, friend)
  const conversation = '/conversation/' + encodeURIComponent('서연') + '?friendUserId=' + friend.userId

  for (const theme of THEMES) {
    const page = await (await phone(browser, { theme })).newPage()
    const shot = (name: string) => snap(page, `extras-${name}.${theme}`)
    await openAs(page, base, me, conversation, '.conv-plus-btn')
    await paint(page, theme, 800)
    await page.locator('.conv-plus-btn').click()
    await page.waitForTimeout(300)
    await shot('panel')
    await page.locator('.extras-item[data-action="redPacket"]').click()
    await page.waitForTimeout(800)
    await shot('redpacket')
    await page.keyboard.press('Escape')
    await reopen(page, base, conversation, '.conv-voice-btn')
    await paint(page, theme)
    await page.locator('.conv-voice-btn').click()
    await page.waitForTimeout(300)
    await shot('voice')
    await page.context().close()
  }
})
