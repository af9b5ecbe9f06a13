// Sheets with a text field in Chromium at 390x844 under a scripted 300 px keyboard: the field and
// the confirm button stay above the keyboard (and below the top of the screen), in every language.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { page } from 'vitest/browser'
import { applyLocale, i18n } from '@/texts'
import { keyB, copyOf } from '@/test/keyStoreFixture'
import { scriptKeyboard, type ScriptedKeyboard } from '@/test/scriptedKeyboard'
import { saveAccountList, storeCurrentAccountId } from '@/walletCore/walletStorage'
import { useWallet } from '@/walletCore/useWallet'
import AirdropWalletView from '@/rewards/screens/AirdropWalletView.vue'
import BoostSheet from '@/rewards/components/BoostSheet.vue'
import InvitePanel from '@/social/components/InvitePanel.vue'
import ProfileEditSheet from '@/social/components/ProfileEditSheet.vue'
import GroupCallStartSheet from '@/calls/components/GroupCallStartSheet.vue'
import TextInputSheet from '@/contacts/screens/groupInfo/TextInputSheet.vue'
import AnnouncementSheet from '@/contacts/screens/groupInfo/AnnouncementSheet.vue'
import BottomSheet from './BottomSheet.vue'

// Vitest hoists this call above the imports, so the airdrop screen gets the stubs from its first
// load. Spreading the original keeps the module's other exports, while these three reads answer at
// once with fixed data.
vi.mock('@/messaging/core/redPacketApi', async (original) => ({
  ...(await original<object>()),
  getAirdropBalances: async () => ({ balances: { TSR: '7.5' } }),
  getAirdropLedger: async () => ({ items: [], hasMore: false }),
  getAirdropWithdrawals: async () => ({ items: [], hasMore: false }),
}))

const KEYBOARD = 300
let wrapper: VueWrapper | null = null
let keyboard: ScriptedKeyboard | null = null
// The height matters to the sums below: with 844 px of window and 300 px of keyboard, the part
// left in sight ends at 544.
beforeAll(async () => {
  await page.viewport(390, 844)
})
// Unmounting comes before the body is emptied, so that Vue takes its nodes out while they are
// still attached. The keyboard is restored here and not in the test, so a failed expectation
// cannot leave it scripted for the next case.
afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  keyboard?.restore()
  keyboard = null
  document.body.innerHTML = ''
  await applyLocale('zh-CN')
})

/**
 * Mounts `screen` as a route component with a fresh Pinia and one stored account. The order
 * counts: the account is saved and made current before `loadAccounts` reads the storage, and the
 * router has reached its address before the mount, so the first render finds both. The catch-all
 * route shows the same screen for any path and hands it `props`.
 */
async function show(screen: Component, props: Record<string, unknown> = {}): Promise<void> {
  setActivePinia(createPinia())
  const account = copyOf(keyB)
  saveAccountList([account])
  storeCurrentAccountId(account.id)
  useWallet().loadAccounts()
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: screen, props }] })
  await router.push('/wallet/airdrop')
  // Attached to the document because focus, layout boxes and `document.querySelector` work only on
  // nodes that are in the page.
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
}
/**
 * The cast hides a possible null: a selector that matches nothing throws at the click, so the case
 * fails here and not later at a measurement.
 */
async function tap(selector: string): Promise<void> {
  ;(document.querySelector(selector) as HTMLElement).click()
  await flushPromises()
}
/** Waits for the sheet's slide and the rise to settle. */
async function settled(): Promise<void> {
  // The tick lets Vue render the changed state first; the 400 ms then cover the movement that this
  // render starts.
  await nextTick()
  await new Promise((r) => setTimeout(r, 400))
}

/**
 * A bare sheet with one input and one button, which tests the shared sheet without the layout of
 * any particular screen.
 */
const Plain = defineComponent({
  setup: () => () => h(BottomSheet, { open: true, title: 'Note' }, () => [h('input', { class: 'plain-input' }), h('button', { class: 'plain-ok' }, 'OK')]),
})

/**
 * One sheet to try. `open` must leave the sheet on screen; `field` and `confirm` are then looked
 * up in the whole document, where the first match is taken.
 */
interface Case {
  name: string
  open: () => Promise<void>
  field: string
  confirm: string
  /** room kept free between the sheet and the keyboard */
  gap?: number
}
/** The airdrop wallet's sheet opened by one of its two action buttons. */
const airdropSheet = (name: string, button: string): Case => ({
  name,
  // The screen is mounted first and its action button tapped afterwards, since the sheet opens
  // from that button and not from a prop.
  open: async () => {
    await show(AirdropWalletView)
    await tap('.ad-actions ' + button)
  },
  field: '.ad-field input',
  confirm: '.ad-sheet .ui-btn--primary',
  gap: 24,
})
const cases: Case[] = [
  airdropSheet('airdrop deposit', '.ui-btn--primary'),
  airdropSheet('airdrop withdrawal', '.ui-btn--secondary'),
  {
    name: 'invite panel',
    open: () => show(InvitePanel, { open: true, account: copyOf(keyB), flags: { genesis: false, bound: false } }),
    field: '[data-field="referrer"]',
    confirm: '[data-action="bind"]',
  },
  {
    name: 'boost sheet',
    open: () => show(BoostSheet, { target: { tokenId: 7, power: '120', contentUri: '' } }),
    field: '#bst-amount',
    confirm: '[data-action="boost"]',
  },
  {
    name: 'profile edit sheet',
    open: () => show(ProfileEditSheet, { open: true, accountId: keyB.account.id, displayName: 'Mina' }),
    field: '[data-field="age"]',
    confirm: '[data-action="save"]',
  },
  {
    name: 'group call sheet',
    // The title field and start button are looked up only after the second tab has been chosen.
    open: async () => {
      await show(GroupCallStartSheet, { groupId: 5 })
      await tap('.gcs-tab:nth-child(2)')
    },
    field: '[data-testid="group-call-title"]',
    confirm: '[data-testid="group-call-start"]',
  },
  {
    name: 'group name sheet',
    open: () => show(TextInputSheet, { open: true, title: 'Name', placeholder: 'Name', text: 'Hikers' }),
    field: '.ui-sheet input',
    confirm: '.gi-confirm',
  },
  {
    name: 'group notice sheet',
    open: () => show(AnnouncementSheet, { open: true, editable: true, busy: false }),
    field: '.ui-sheet textarea',
    confirm: '.gi-confirm',
  },
  { name: 'a plain sheet', open: () => show(Plain), field: '.plain-input', confirm: '.plain-ok' },
]

const locales = ['zh-CN', 'en', 'ko'] as const

describe('sheets over the soft keyboard', () => {
  // Nine sheets in three languages give 27 runs. The case object stands last in each row, so the
  // two `%s` in the title take the sheet's name and the language.
  it.each(cases.flatMap((c) => locales.map((l) => [c.name, l, c] as const)))('%s (%s) keeps its field and confirm button in sight', async (_n, locale, c) => {
    // The language and the scripted keyboard are in place before the sheet is created, so it
    // mounts with both.
    await applyLocale(locale)
    keyboard = scriptKeyboard()
    await c.open()
    await settled()
    const field = document.querySelector(c.field) as HTMLElement
    const confirm = document.querySelector(c.confirm) as HTMLElement
    expect(field, c.field).not.toBeNull()
    expect(confirm, c.confirm).not.toBeNull()
    // Focus comes before the keyboard shows, the order in which a phone does it.
    field.focus()
    keyboard.show(KEYBOARD)
    await settled()
    const above = window.innerHeight - KEYBOARD
    for (const [what, el] of [['field', field], ['confirm', confirm]] as const) {
      // a sheet whose body scrolls brings the control into sight as the user reaches it
      el.scrollIntoView({ block: 'nearest' })
      const box = el.getBoundingClientRect()
      expect(box.bottom, `${what} bottom`).toBeLessThanOrEqual(above)
      expect(box.top, `${what} top`).toBeGreaterThanOrEqual(0)
    }
    // The sheet as a whole must clear the keyboard, not just its two controls. With the airdrop
    // sheets' gap of 24 its bottom may be at most 544 - 24 = 520.
    expect((document.querySelector('.ui-sheet') as HTMLElement).getBoundingClientRect().bottom).toBeLessThanOrEqual(above - (c.gap ?? 0))
    keyboard.hide()
    await settled()
    const sheet = document.querySelector('.ui-sheet') as HTMLElement
    // Hiding the keyboard must let the sheet down again: its bottom has to pass 544 + 150 = 694,
    // so a sheet still held at 544 fails.
    expect(sheet.getBoundingClientRect().bottom).toBeGreaterThan(above + KEYBOARD / 2)
  })
})
