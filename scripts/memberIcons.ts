// Draws the member centre's tier pictures into public/img/member/ (`npx tsx scripts/memberIcons.ts`):
// a round badge with a crown, one colour per tier and a grey one for a user without a tier, as
// WebP at twice the 56 px they are shown at.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launchChromium } from '../e2e/browser'

const BADGES: Record<string, [string, string]> = {
  vip: ['#f7c948', '#d9892b'],
  svip: ['#b983ff', '#6f3fd8'],
  tic: ['#3fd0c9', '#127f9c'],
  normal: ['#ced4da', '#868e96'],
}
const CROWN = 'M3 8l4 4 5-7 5 7 4-4-2 11H5z'

const dir = resolve('public/img/member')
mkdirSync(dir, { recursive: true })
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  for (const [name, [from, to]] of Object.entries(BADGES)) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56" width="112" height="112">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<circle cx="28" cy="28" r="27" fill="url(#g)"/>` +
      `<g transform="translate(10 10) scale(1.5)"><path d="${CROWN}" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/></g></svg>`
    const data = await page.evaluate(async (source) => {
      const img = new Image()
      img.src = 'data:image/svg+xml;base64,' + btoa(source)
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = 112
      canvas.height = 112
      canvas.getContext('2d')!.drawImage(img, 0, 0, 112, 112)
      return canvas.toDataURL('image/webp', 0.9)
    }, svg)
    const file = join(dir, name + '.webp')
    writeFileSync(file, Buffer.from(data.split(',')[1], 'base64'))
    console.log(file)
  }
} finally {
  await browser.close()
}
