// Screenshots of group management, the member picker and the capacity sheet with a filled group:
// `npx tsx scripts/groupManageShots.ts` signs an owner and a few members in on a fresh stack and
// writes group-manage*.<light|dark>.png, group-kick.<theme>.png and group-capacity*.<theme>.png
// at 390x844 in Korean into ./shots. The app is served from its sources, because the capacity
// sheet is mounted on its own here (no built screen opens it yet).
import { Wallet } from 'ethers'
import { DEFAULT_SETTINGS } from '../server/areaState'
import { api } from '../e2e/standInApi'
import { GROUPS_PATH, GROUP_INVITE_PATH, GROUP_JOIN_PATH, GROUP_MEMBER_ROLE_PATH, GROUP_SETTINGS_PATH } from '../src/messaging/core/groupPaths'
import { namedUser, openAs, paint, phone, reopen, snap, THEMES, withShotStack } from './shotKit'

await withShotStack(async ({ stack, browser, appUrl }) => {
  // The owner holds the fixture wallet, so that the capacity sheet reads a real TSR balance.
  const ownerWallet = Wallet.createRandom()
  const owner = await namedUser(stack, '민지', ownerWallet)
  const members = [await namedUser(stack, '서연'), await namedUser(stack, 'Jun'), await namedUser(stack), await namedUser(stack, '하늘'), await namedUser(stack, 'Mika')]
  const group = await api<{ groupId: number }>(stack.server, owner, 'POST', GROUPS_PATH, { name: '주말 등산 모임', memberIds: [], allowAddFriend: true })
  for (const m of members) await api(stack.server, m, 'POST', GROUP_JOIN_PATH(group.groupId))
  await api(stack.server, owner, 'PUT', GROUP_MEMBER_ROLE_PATH(group.groupId, members[0].userId), { role: 'ADMIN' })
  await api(stack.server, owner, 'PUT', GROUP_SETTINGS_PATH(group.groupId), { allowAddFriend: true, allowMemberInvite: false })
  const invitee = await namedUser(stack, '도윤')
  stack.server.state.prefs.settings.set(invitee.userId, { ...DEFAULT_SETTINGS, whoCanInvite: 'all' })
  await api(stack.server, members[1], 'POST', GROUP_INVITE_PATH(group.groupId), { userIds: [invitee.userId] })
  await stack.chain.mintTsr(owner.address, 12349n * 10n ** 15n)

  for (const theme of THEMES) {
    const page = await (await phone(browser, { theme })).newPage()
    await openAs(page, appUrl, owner)
    // The app's own key store puts the owner's key into the wallet list.
    await page.evaluate(`(async () => {
      localStorage.setItem('tsr_wallet_chain', 'bsc')
      const { importWalletFromPrivateKey } = await import('/src/walletCore/keyStore.ts')
      await importWalletFromPrivateKey('${ownerWallet.privateKey}', '123456')
    })()`)
    const go = async (route: string, ready: string) => {
      await reopen(page, appUrl, route, ready).catch(async (err: unknown) => {
        await snap(page, 'failed')
        console.error('at', page.url(), await page.locator('body').innerText())
        throw err
      })
      await paint(page, theme, 800)
    }
    const shot = async (name: string) => {
      await page.waitForTimeout(500)
      await snap(page, `${name}.${theme}`)
    }

    await go(`/group/${group.groupId}/manage`, '.gm-body')
    await shot('group-manage')
    await page.locator('.gm-members-row').click()
    await shot('group-manage-members')
    await page.locator('.gm-close').click()
    await page.locator('.gm-requests-row').click()
    await page.locator('.gm-request').waitFor()
    await shot('group-manage-requests')

    await go(`/group/${group.groupId}/kick`, '.ms-row')
    await page.locator('.ms-row').nth(1).click()
    await page.locator('.ms-row').nth(3).click()
    await shot('group-kick')

    // The capacity sheet, mounted over the app with the app's own text and store instances.
    const mountSheet = async (pending: boolean) => {
      // Sent as text: the script runner's function wrappers do not exist in the page.
      await page.evaluate(`(async () => {
        const groupId = ${group.groupId}
        if (${pending}) {
          localStorage.setItem('tsr_group_capacity_reports_${owner.userId}',
            JSON.stringify([{ groupId, targetCap: 2000, txHash: '0x' + 'ab'.repeat(32), paidAt: Date.now() }]))
        }
        const [{ createApp, h, reactive }, { i18n }, sheet, { useGroupStore }] = await Promise.all([
          import('/@id/vue'),
          import('/src/texts/index.ts'),
          import('/src/contacts/components/GroupCapacitySheet.vue'),
          import('/src/messaging/core/groupStore.ts'),
        ])
        const store = useGroupStore()
        await store.fetchGroups()
        const group = store.groups.find((g) => g.groupId === groupId)
        const state = reactive({ open: true })
        const host = document.createElement('div')
        document.body.appendChild(host)
        createApp({ render: () => h(sheet.default, { open: state.open, group, 'onUpdate:open': (v) => (state.open = v) }) })
          .use(i18n)
          .mount(host)
      })()`)
      await page.locator('.cap-tier').first().waitFor({ timeout: 30000 })
      await page.waitForTimeout(2500)
    }
    await go('/home', '.app-root')
    await mountSheet(false)
    await shot('group-capacity')
    await go('/home', '.app-root')
    await mountSheet(true)
    await shot('group-capacity-pending')
    await page.context().close()
  }
}, { fromSources: true })
