// Two new users on the built app: Ann finds Bea by her address and asks for friendship, Bea sees
// the count and accepts, both list each other, and Ann starts a group that both then see.
import { Wallet } from 'ethers'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signIn, type SignedInUser } from '../server/harness'
import { koMessages } from '../src/texts/ko'
import { parseQrRoute } from '../src/contacts/core/qrRoute'
import { useJourney } from './journey'
import { storeSession } from './session'

const ko = (group: string, key: string): string => {
  const [outer, inner] = group.split('.')
  const table = inner ? (koMessages[outer][inner] as Record<string, string>) : (koMessages[outer] as Record<string, string>)
  return table[key]
}

/** The text of the QR code that an image element of the page shows, read in Node. */
async function qrOf(page: Page, selector: string): Promise<string | null> {
  const image = await page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, pixels: Array.from(data.data) }
  })
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null
}

/** The name a contact row shows for a user without alias. */
const shownName = (u: SignedInUser) => u.nickname || u.address.slice(0, 6) + '...' + u.address.slice(-4)

describe('contacts: befriending and a first group', () => {
  const { appUrl, newPage } = useJourney()
  const base = appUrl.replace(/\/$/, '')

  async function openContactsAs(user: SignedInUser): Promise<Page> {
    const page = await newPage()
    await page.goto(base + '/#/home')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, user)
    await page.evaluate(() => localStorage.setItem('tsr_locale', 'ko'))
    await page.goto(base + '/#/contacts')
    await page.reload()
    await page.locator('.contacts').waitFor({ timeout: 20000 })
    return page
  }

  it('Ann adds Bea by address, Bea accepts, and a group made by Ann shows for both', async () => {
    const ann = await signIn(base, Wallet.createRandom())
    const bea = await signIn(base, Wallet.createRandom())
    const annPage = await openContactsAs(ann)
    const beaPage = await openContactsAs(bea)
    expect(await beaPage.locator('.ct-entry .ct-badge').count()).toBe(0)

    // Ann finds Bea by her address and sends the request.
    await annPage.locator('.ct-plus').click()
    await annPage.locator('.ct-menu button', { hasText: ko('social', 'addFriend') }).click()
    // Her own card carries her address and name.
    await annPage.locator('img.af-qr').waitFor({ timeout: 10000 })
    expect(parseQrRoute(await qrOf(annPage, 'img.af-qr'))).toEqual({ kind: 'add-friend', address: ann.address, name: ann.nickname || '我' })
    await annPage.locator('.af-input').fill(bea.address)
    await annPage.locator('.af-input').press('Enter')
    const row = annPage.locator('.af-row')
    await expect.poll(() => row.locator('.af-name').allTextContents(), { timeout: 10000 }).toEqual([
      bea.nickname || ko('sheet.addFriend', 'noNickname'),
    ])
    await row.getByRole('button', { name: ko('sheet.addFriend', 'add') }).click()
    await row.getByRole('button', { name: ko('sheet.addFriend', 'sent') }).waitFor()

    // Bea sees the count without reloading, opens the requests and accepts.
    await expect.poll(() => beaPage.locator('.ct-entry .ct-badge').textContent(), { timeout: 15000 }).toBe('1')
    await beaPage.locator('.ct-plus-badge', { hasText: '1' }).waitFor()
    await beaPage.locator('[data-tab="contacts"] .tab-dot').waitFor()
    await beaPage.locator('.ct-entry').first().click()
    const request = beaPage.locator('.fr-row')
    await expect.poll(() => request.locator('.fr-name').allTextContents()).toEqual([ann.nickname || ko('sheet.addFriend', 'noNickname')])
    await request.getByRole('button', { name: ko('sheet.friendReq', 'accept') }).click()
    await request.waitFor({ state: 'detached' })
    await beaPage.locator('.ui-sheet-close').click()
    await expect.poll(() => beaPage.locator('.ct-row .ct-name').allTextContents(), { timeout: 10000 }).toEqual([shownName(ann)])
    expect(await beaPage.locator('.ct-entry .ct-badge').count()).toBe(0)

    // Ann's list follows the acceptance.
    await annPage.locator('.ui-sheet-close').click()
    await expect.poll(() => annPage.locator('.ct-row .ct-name').allTextContents(), { timeout: 15000 }).toEqual([shownName(bea)])

    // Ann creates a group with Bea and lands in its conversation.
    await annPage.locator('.ct-plus').click()
    await annPage.locator('.ct-menu button', { hasText: ko('social', 'createGroup') }).click()
    const panel = annPage.locator('.create-group:visible')
    await panel.locator('.cg-row', { hasText: shownName(bea) }).click()
    await panel.locator('.cg-name').fill('Weekend hike 주말')
    await panel.locator('.cg-create').click()
    await annPage.waitForURL(/#\/conversation\//, { timeout: 10000 })
    expect(decodeURIComponent(annPage.url())).toContain('/conversation/Weekend hike 주말?')

    // Both see the group among their groups.
    await annPage.goBack()
    for (const page of [annPage, beaPage]) {
      await page.locator('.ct-entry').nth(1).click()
      await expect.poll(() => page.locator('.ct-group .ct-name').allTextContents(), { timeout: 10000 }).toEqual(['Weekend hike 주말'])
    }
  })
})
