// Screenshots of group management, the member picker and the capacity sheet with a filled group:
// `npx tsx scripts/groupManageShots.ts` signs an owner and a few members in on a fresh stack and
// writes group-manage*.<light|dark>.png, group-kick.<theme>.png and group-capacity*.<theme>.png
// at 390x844 in Korean into ./shots. The app is served from its sources, because the capacity
// sheet is mounted on its own here (no built screen opens it yet).
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Wallet } from 'ethers'
import { signIn } from '../server/harness'
import { DEFAULT_SETTINGS } from '../server/areaState'
import { launchChromium } from '../e2e/browser'
import { startDevServer } from '../e2e/devServer'
import { storeSession } from '../e2e/session'
import { api } from '../e2e/standInApi'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
import { GROUPS_PATH, GROUP_INVITE_PATH, GROUP_JOIN_PATH, GROUP_MEMBER_ROLE_PATH, GROUP_SETTINGS_PATH } from '../src/messaging/core/groupPaths'
import { startStack } from './stack'

const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const stack = await startStack({ build: false, quiet: true })
process.env.VITE_RPC_OVERRIDES = JSON.stringify({ [String(stack.chain.chainId)]: [stack.chain.rpcUrl] })
process.env.VITE_CONTRACTS_TESTNET = JSON.stringify(stack.chain.deployment)
const dev = await startDevServer(stack.server.url)
const browser = await launchChromium()
try {
  const base = stack.server.url
  const user = async (nickname: string) => {
    const u = await signIn(base, Wallet.createRandom())
    if (nickname) await api(stack.server, u, 'PUT', USER_PROFILE_PATH, { nickname, avatar: '' })
    return u
  }
  // The owner holds the fixture wallet, so that the capacity sheet reads a real TSR balance.
  const ownerWallet = Wallet.createRandom()
  const owner = await signIn(base, ownerWallet)
  await api(stack.server, owner, 'PUT', USER_PROFILE_PATH, { nickname: '민지', avatar: '' })
  const members = [await user('서연'), await user('Jun'), await user(''), await user('하늘'), await user('Mika')]
  const group = await api<{ groupId: number }>(stack.server, owner, 'POST', GROUPS_PATH, { name: '주말 등산 모임', memberIds: [], allowAddFriend: true })
  for (const m of members) await api(stack.server, m, 'POST', GROUP_JOIN_PATH(group.groupId))
  await api(stack.server, owner, 'PUT', GROUP_MEMBER_ROLE_PATH(group.groupId, members[0].userId), { role: 'ADMIN' })
  await api(stack.server, owner, 'PUT', GROUP_SETTINGS_PATH(group.groupId), { allowAddFriend: true, allowMemberInvite: false })
  const invitee = await user('도윤')
  stack.server.state.prefs.settings.set(invitee.userId, { ...DEFAULT_SETTINGS, whoCanInvite: 'all' })
  await api(stack.server, members[1], 'POST', GROUP_INVITE_PATH(group.groupId), { userIds: [invitee.userId] })
  await stack.chain.mintTsr(owner.address, 12349n * 10n ** 15n)

  for (const theme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: theme })
    await context.addInitScript(() => localStorage.setItem('tsr_locale', 'ko'))
    const page = await context.newPage()
    await page.goto(dev.url + '#/home')
    await page.locator('.app-root').waitFor({ timeout: 60000 })
    await storeSession(page, owner)
    // The app's own key store puts the owner's key into the wallet list.
    await page.evaluate(`(async () => {
      localStorage.setItem('tsr_wallet_network', 'testnet')
      localStorage.setItem('tsr_wallet_chain', 'bsc')
      const { importWalletFromPrivateKey } = await import('/src/wallet/core/keyStore.ts')
      await importWalletFromPrivateKey('${ownerWallet.privateKey}', '123456')
    })()`)
    const go = async (route: string, ready: string) => {
      await page.goto(dev.url + '#' + route)
      await page.reload()
      await page
        .locator(ready)
        .first()
        .waitFor({ timeout: 60000 })
        .catch(async (err: unknown) => {
          await page.screenshot({ path: join(outDir, 'failed.png') })
          console.error('at', page.url(), await page.locator('body').innerText())
          throw err
        })
      await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 20000 })
      await page.evaluate((t) => {
        document.documentElement.setAttribute('data-theme', t)
        document.documentElement.style.setProperty('color-scheme', t)
      }, theme)
      await page.waitForTimeout(800)
    }
    const shot = async (name: string) => {
      await page.waitForTimeout(500)
      const file = join(outDir, `${name}.${theme}.png`)
      await page.screenshot({ path: file })
      console.log(file)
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
    await context.close()
  }
} finally {
  await browser.close()
  await dev.close()
  await stack.stop()
}
