// Red packets end to end on the stand-in server: sent from the sheet with the PIN, opened by other
// members from the modal, the luckiest claim marked, and an expired packet refunded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { redPacketClient } from '@/foundation/http/clients'
import { AxiosError, type AxiosAdapter } from 'axios'
import { pinPromptState, resolvePinPrompt } from '@/foundation/pinPrompt/pinPrompt'
import { createGroup } from '@/messaging/core/groupsApi'
import { acceptFriendRequest, getIncomingFriendRequests, sendFriendRequest } from '@/messaging/core/friendsApi'
import { normalizeMessage, type ServerMessage } from '@/messaging/core/messageModel'
import { getAirdropBalances, redPacketErrorText, type RedPacket } from '@/messaging/core/redPacketApi'
import { useWallet } from '@/walletCore/useWallet'
import { saveAccountList, storeCurrentAccountId } from '@/walletCore/walletStorage'
import { PIN_LOCK_STORAGE_KEY } from '@/walletCore/walletLock'
import { copyOf, phraseA } from '@/test/keyStoreFixture'
import { useStandIn } from '@/test/standIn'
import { creditAirdrop } from '../../../server/routes/airdrop'
import RedPacketOpenModal from './RedPacketOpenModal.vue'
import RedPacketSendSheet from './RedPacketSendSheet.vue'

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {})
/**
 * Searches the whole document, not one wrapper, and takes the first match in document order.
 */
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s)
const $$ = <E extends Element = HTMLElement>(s: string) => [...document.querySelectorAll<E>(s)]
const byText = (text: string) => $$<HTMLButtonElement>('button').find((b) => b.textContent?.trim() === text)

/**
 * Signs the app in as this user, for the requests that follow. With null only the token is
 * dropped; the stored user id stays until the next sign-in or the storage is cleared.
 */
function as(user: User | null): void {
  setSessionTokenInMemory(user?.token ?? null)
  if (user) localStorage.setItem('tsr_userId', String(user.userId))
}

/**
 * Runs one piece of work as the user and then leaves nobody signed in, even on failure. It does
 * not bring back whoever was signed in before, so a test that goes on with a mounted sheet calls
 * as(me) again.
 */
async function asUser<T>(user: User, run: () => Promise<T>): Promise<T> {
  as(user)
  try {
    return await run()
  } finally {
    as(null)
  }
}

async function befriend(a: User, b: User): Promise<void> {
  await asUser(a, () => sendFriendRequest(b.userId))
  // The id comes from the receiver's list, looked up by the sender; if the request did not arrive,
  // this throws and the test stops here.
  const id = (await asUser(b, () => getIncomingFriendRequests())).find((r) => r.userId === a.userId)!.requestId
  await asUser(b, () => acceptFriendRequest(id))
}

let wrappers: VueWrapper[] = []
/**
 * Registers the wrapper for the cleanup and hands the same one back, so it can wrap a mount call
 * in place.
 */
const mounted = <W extends VueWrapper>(w: W): W => (wrappers.push(w), w)

let seq = 0
/**
 * Filled by sendFromSheet just before it presses send, as the form may look different afterwards;
 * tests read them once it has returned.
 */
let shownTotal = ''
let hadKindChips = false
/**
 * The counter keeps two ids made within the same millisecond apart.
 */
const clientId = () => 'c' + ++seq + '-' + Date.now()

/** Fills and sends the sheet as `me`, answering the PIN prompt with `pin`; resolves with the sheet. */
async function sendFromSheet(
  me: User,
  props: { conversationId: string; isGroup: boolean; members?: Array<{ userId: number; name: string }> },
  fill: { kind?: string; amount: string; count?: string },
  pin = phraseA.pin,
) {
  // Stays signed in when the function returns, unlike after asUser.
  as(me)
  const sheet = mounted(
    mount(RedPacketSendSheet, {
      props: { members: [], myUserId: me.userId, genClientMsgId: clientId, ...props },
      global: { plugins: [i18n] },
      attachTo: document.body,
    }),
  )
  await flushPromises()
  // Without a kind the sheet's own default is used.
  if (fill.kind) byText(fill.kind)!.click()
  await nextTick()
  const inputs = $$<HTMLInputElement>('.rps-input')
  inputs[0]!.value = fill.amount
  // Setting a value from code fires no event, so the input event is sent by hand for the form to
  // take it over.
  inputs[0]!.dispatchEvent(new Event('input'))
  // Left out for private conversations, so the second field is not looked for there.
  if (fill.count !== undefined) {
    inputs[1]!.value = fill.count
    inputs[1]!.dispatchEvent(new Event('input'))
  }
  await nextTick()
  shownTotal = $('.rps-total')!.textContent ?? ''
  hadKindChips = !!byText(t('redPacket.kindRandom'))
  $<HTMLButtonElement>('.rps-send')!.click()
  // Either outcome ends the wait: some refusals, such as a missing wallet, show an error without
  // ever asking for the PIN.
  await vi.waitFor(() => expect(pinPromptState.visible || $('.rps-error')).toBeTruthy())
  if (pinPromptState.visible) resolvePinPrompt(pin)
  // Waits for success or an error text, whichever comes, so failed sends return normally and the
  // test decides what it expected. The limit is raised above the default second.
  await vi.waitFor(() => expect(sheet.emitted('sent') || $('.rps-error')?.textContent).toBeTruthy(), { timeout: 5000 })
  return sheet
}

/**
 * Opens the packet as `user`, with the message normalized for that viewer. The user stays signed
 * in, because the modal sends its requests after this returns.
 */
function openModal(user: User, message: ServerMessage) {
  as(user)
  const rp = normalizeMessage(message, user.userId).rp as RedPacket
  return mounted(
    mount(RedPacketOpenModal, {
      props: { rp, myUserId: user.userId, senderName: message.senderName },
      global: { plugins: [i18n] },
      attachTo: document.body,
    }),
  )
}

// The order matters: storage is cleared before the account is written, and loadAccounts comes last
// because it takes over what storage holds at that moment.
beforeEach(() => {
  i18n.global.locale.value = 'en'
  localStorage.clear()
  setActivePinia(createPinia())
  saveAccountList([copyOf(phraseA)])
  storeCurrentAccountId(phraseA.account.id)
  useWallet().loadAccounts()
})
afterEach(() => {
  // A test that unmounts by hand also empties this list, so no wrapper is unmounted twice.
  for (const w of wrappers) w.unmount()
  wrappers = []
  as(null)
  vi.useRealTimers()
})

describe('a red packet in a group', () => {
  let me: User, ben: User, cal: User, cid: string
  // Three members, with `me` a friend of both others before the group is made. The 10 TSR credited
  // at the end are the base of the balances expected below.
  beforeEach(async () => {
    ;[me, ben, cal] = [await standIn.newUser(), await standIn.newUser(), await standIn.newUser()]
    await befriend(me, ben)
    await befriend(me, cal)
    const group = await asUser(me, () => createGroup('Band', [ben.userId, cal.userId]))
    cid = 'group_' + group.groupId
    creditAirdrop(standIn.server.state, me.userId, 'TSR', '10')
  })

  it('sends 0.1 each to three as the total "0.3" and takes it from the airdrop balance', async () => {
    // With equal shares the amount is per person: 3 × 0.1 must read "0.3", where plain
    // floating-point numbers would give 0.30000000000000004. The balance left is 10 − 0.3 = 9.7.
    const sheet = await sendFromSheet(me, { conversationId: cid, isGroup: true }, { kind: t('redPacket.kindEqual'), amount: '0.1', count: '3' })
    expect(shownTotal.trim()).toBe('0.3 TSR')
    expect(hadKindChips).toBe(true)
    const message = sheet.emitted('sent')![0]![0] as ServerMessage
    expect(normalizeMessage(message, me.userId).rp).toMatchObject({ kind: 'EQUAL', count: 3, token: 'TSR' })
    expect(sheet.emitted('close')).toHaveLength(1)
    expect((await asUser(me, () => getAirdropBalances())).balances.TSR).toMatch(/^9\.7/)
  })

  it('sends exactly the typed amount, and refuses one beyond the token\'s decimals with a clear text', async () => {
    const sheet = await sendFromSheet(me, { conversationId: cid, isGroup: true }, { amount: '1.2345678', count: '2' })
    // No kind is picked here, and the amount is the whole packet rather than one share: with count
    // 2 the total stays 1.2345678, and 10 − 1.2345678 leaves 8.7654322.
    expect(shownTotal.trim()).toBe('1.2345678 TSR')
    expect(sheet.emitted('sent')).toHaveLength(1)
    expect((await asUser(me, () => getAirdropBalances())).balances.TSR).toBe('8.7654322')

    const refused = await sendFromSheet(me, { conversationId: cid, isGroup: true }, { amount: '0.0000000000000000001', count: '1' })
    expect($('.rps-error')!.textContent).toBe(t('redPacket.tooManyDecimals', { n: 18 }))
    expect($<HTMLButtonElement>('.rps-send')!.disabled).toBe(true)
    expect(pinPromptState.visible).toBe(false)
    expect(refused.emitted('sent')).toBeUndefined()
    expect((await asUser(me, () => getAirdropBalances())).balances.TSR).toBe('8.7654322')
  })

  it('is opened by two members; the second sees both claims and the luckiest one marked', async () => {
    const sheet = await sendFromSheet(me, { conversationId: cid, isGroup: true }, { amount: '1', count: '2' })
    const message = sheet.emitted('sent')![0]![0] as ServerMessage
    // Done with the sheet: it is taken down and forgotten before the modals are mounted.
    sheet.unmount()
    wrappers = []

    // One after the other on purpose, since the checks for cal rely on the claim ben has already
    // made.
    for (const user of [ben, cal]) {
      const modal = openModal(user, message)
      // The open button is waited for, as it may not be there right after the mount.
      await vi.waitFor(() => expect($('.rpo-open')).not.toBeNull())
      $<HTMLButtonElement>('.rpo-open')!.click()
      await vi.waitFor(() => expect($('.rpo.is-detail .rpo-amount')).not.toBeNull(), { timeout: 5000 })
      expect(modal.emitted('update')!.at(-1)![0]).toMatchObject({ opened: true })
      if (user === cal) {
        expect($('.rpo-count')!.textContent).toBe(t('redPacket.claimedCount', { done: 2, total: 2 }))
        expect($$('.rpo-claim')).toHaveLength(2)
        expect($$('.rpo-lucky')).toHaveLength(1)
        // The second of two shares empties the packet, so the last update reports it finished as
        // well as opened; for ben only `opened` is checked.
        expect(modal.emitted('update')!.at(-1)![0]).toEqual({ opened: true, finished: true })
      }
      modal.unmount()
      wrappers = []
    }
  })

  // The first wrong entry is stored as one failure and leaves four tries. The balance still starts
  // with 10, so nothing was paid.
  it('takes no payment for a wrong PIN, which counts on the wallet lock', async () => {
    const sheet = await sendFromSheet(me, { conversationId: cid, isGroup: true }, { amount: '1', count: '2' }, '000000')
    expect(sheet.emitted('sent')).toBeUndefined()
    expect($('.rps-error')!.textContent).toBe(t('unlock.pinErrorLeft', { n: 4 }))
    expect(JSON.parse(localStorage.getItem(PIN_LOCK_STORAGE_KEY)!)).toMatchObject({ failures: 1 })
    expect((await asUser(me, () => getAirdropBalances())).balances.TSR).toMatch(/^10/)
  })

  it('refuses to pay when no wallet account is on the phone, without asking for a PIN', async () => {
    // Overwrites the account saved in beforeEach; the reload is needed for the wallet to notice.
    saveAccountList([])
    useWallet().loadAccounts()
    const sheet = await sendFromSheet(me, { conversationId: cid, isGroup: true }, { amount: '1', count: '2' })
    expect(pinPromptState.visible).toBe(false)
    expect(sheet.emitted('sent')).toBeUndefined()
    expect($('.rps-error')!.textContent).toBe(t('sheet.boost.noWallet'))
  })

  it('shows the server\'s refusal under the form and keeps what was entered', async () => {
    // The PIN is right and a wallet exists, but 50 is more than the 10 credited, so the refusal
    // comes from the server and is shown by its code's text.
    const sheet = await sendFromSheet(me, { conversationId: cid, isGroup: true }, { amount: '50', count: '2' })
    expect(sheet.emitted('sent')).toBeUndefined()
    expect($('.rps-error')!.textContent).toBe(redPacketErrorText('INSUFFICIENT'))
    expect($<HTMLInputElement>('.rps-input')!.value).toBe('50')
  })
})

describe('a red packet whose answer is lost', () => {
  let me: User, ben: User, cid: string
  // The client ids of all sends the server has answered, including those whose answer is then
  // dropped.
  let sentIds: string[] = []
  // How many of the next sends lose their answer; a test sets it to 1 just before sending.
  let loseNext = 0
  let realAdapter: AxiosAdapter
  beforeEach(async () => {
    ;[me, ben] = [await standIn.newUser(), await standIn.newUser()]
    await befriend(me, ben)
    const group = await asUser(me, () => createGroup('Lost', [ben.userId]))
    cid = 'group_' + group.groupId
    creditAirdrop(standIn.server.state, me.userId, 'TSR', '10')
    sentIds = []
    loseNext = 0
    // The client is shared by the whole module, so its adapter is kept here and put back after
    // each test.
    realAdapter = redPacketClient.defaults.adapter as AxiosAdapter
    // The server takes the send; the answer never reaches the app.
    redPacketClient.defaults.adapter = async (config) => {
      // The request goes through before the error is thrown. Throwing first would play a request
      // that never arrived, where no packet exists and a second send could not pay twice.
      const answer = await realAdapter(config)
      if (config.url?.endsWith('/send')) sentIds.push(JSON.parse(config.data as string).clientMsgId)
      if (config.url?.endsWith('/send') && loseNext > 0) {
        loseNext--
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
      }
      return answer
    }
  })
  afterEach(() => {
    redPacketClient.defaults.adapter = realAdapter
  })

  // Presses send once more on a sheet that is already filled. The wait ends on a new 'sent' event
  // or on a second recorded id, and since the id is recorded before the sheet has handled the
  // answer, the flush lets it finish. The caller must have signed the sender in.
  async function sendAgain(sheet: VueWrapper): Promise<void> {
    const before = (sheet.emitted('sent') ?? []).length
    $<HTMLButtonElement>('.rps-send')!.click()
    await vi.waitFor(() => expect(pinPromptState.visible).toBe(true))
    resolvePinPrompt(phraseA.pin)
    await vi.waitFor(() => expect((sheet.emitted('sent') ?? []).length > before || sentIds.length > 1).toBe(true), { timeout: 5000 })
    await flushPromises()
  }
  // Looks into the server's own state, so it counts packets made even when the app never heard of
  // them.
  const packetsOf = (userId: number) => [...standIn.server.state.airdrop.packets.values()].filter((p) => p.senderId === userId)
  const balance = async () => (await asUser(me, () => getAirdropBalances())).balances.TSR

  it('is sent again under the same id, answered with the packet already made, and paid once', async () => {
    loseNext = 1
    const sheet = await sendFromSheet(me, { conversationId: cid, isGroup: true }, { amount: '1', count: '1' })
    expect(sheet.emitted('sent')).toBeUndefined()
    // The app saw a failure, yet the packet exists; this is the state the second send has to deal
    // with.
    expect(packetsOf(me.userId)).toHaveLength(1)

    as(me)
    await sendAgain(sheet)
    expect(sentIds).toHaveLength(2)
    expect(sentIds[1]).toBe(sentIds[0])
    const message = sheet.emitted('sent')![0]![0] as ServerMessage
    expect(normalizeMessage(message, me.userId).rp?.packetId).toBe(packetsOf(me.userId)[0].packetId)
    expect(packetsOf(me.userId)).toHaveLength(1)
    // Paid once: 10 − 1 = 9. The pattern allows trailing zeros, so "9" and "9.000" both pass, but
    // "9.5" does not.
    expect(await balance()).toMatch(/^9(\.0*)?$/)
  })

  it('gets a fresh id once the form changes, which makes a packet of its own', async () => {
    loseNext = 1
    const sheet = await sendFromSheet(me, { conversationId: cid, isGroup: true }, { amount: '1', count: '1' })
    expect(sheet.emitted('sent')).toBeUndefined()
    const amount = $<HTMLInputElement>('.rps-input')!
    // A changed amount makes it a different packet, so reusing the first id would bring back the
    // old one instead.
    amount.value = '2'
    amount.dispatchEvent(new Event('input'))
    await nextTick()
    as(me)
    await sendAgain(sheet)
    expect(sentIds).toHaveLength(2)
    expect(sentIds[1]).not.toBe(sentIds[0])
    // Only the second send reported success, though two packets were made.
    expect(sheet.emitted('sent')).toHaveLength(1)
    expect(packetsOf(me.userId)).toHaveLength(2)
    // Both packets are paid for: 10 − 1 − 2 = 7.
    expect(await balance()).toMatch(/^7(\.0*)?$/)
  })
})

describe('a red packet in a private conversation', () => {
  it('goes to the friend alone; after it expires it is refunded and opens to its detail', async () => {
    const [me, ben] = [await standIn.newUser(), await standIn.newUser()]
    await befriend(me, ben)
    creditAirdrop(standIn.server.state, me.userId, 'TSR', '5')
    // The smaller user id comes first, so both sides get the same conversation id: users 12 and 5
    // share private_5_12.
    const cid = 'private_' + Math.min(me.userId, ben.userId) + '_' + Math.max(me.userId, ben.userId)
    // No count is given: the packet has a single share, and the kind choice is not offered.
    const sheet = await sendFromSheet(me, { conversationId: cid, isGroup: false }, { amount: '2' })
    expect(hadKindChips).toBe(false)
    const message = sheet.emitted('sent')![0]![0] as ServerMessage
    expect(normalizeMessage(message, me.userId).rp).toMatchObject({ kind: 'DIRECT', count: 1 })
    sheet.unmount()
    wrappers = []

    const realNow = standIn.server.state.now
    // Moves only the server's clock, 25 hours ahead, and lets it run on from there. It calls the
    // saved function; reading state.now inside would make it call itself.
    standIn.server.state.now = () => realNow() + 25 * 3600_000
    try {
      const modal = openModal(ben, message)
      await vi.waitFor(() => expect($('.rpo.is-detail')).not.toBeNull())
      // An expired packet goes straight to its detail, with no button to open it; the update then
      // reports it finished but not opened.
      expect($('.rpo-open')).toBeNull()
      expect(modal.emitted('update')!.at(-1)![0]).toEqual({ opened: false, finished: true })
      expect($('.rpo-none')!.textContent).toBe(t('redPacket.grabToView'))
    } finally {
      // Put back even when a check fails, so the shifted clock does not outlast this test.
      standIn.server.state.now = realNow
    }
  })
})
