// The stand-in's feed clips: short WebM videos (VP8, 360x640, a few seconds each) recorded in
// Debian's chromium from an animated canvas, one colour and caption per clip. They are made once
// and kept in .tsr-run/feed-clips/; a change of the list below makes them again.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launchChromium } from '../e2e/browser'
import { FEED_CLIP_MANIFEST, type FeedClipManifest, type FeedClipRecipe } from '../server/feedClips'

export const FEED_CLIP_RECIPES: readonly FeedClipRecipe[] = [
  { file: 'sunset.webm', colour: '#e0603a', label: '노을', creator: 0, title: '한강 노을 산책', caption: '오늘 저녁 한강에서 찍은 짧은 영상이에요 #노을 #산책', uValue: 12840.5 },
  { file: 'forest.webm', colour: '#2f8f5b', label: 'Forest', creator: 1, title: 'Morning ride', caption: 'Through the pines before work #cycling', uValue: 310 },
  { file: 'ocean.webm', colour: '#2a6fdb', label: '海', creator: 2, title: '海边的风', caption: '周末去看海，风很大 #海边 #周末', uValue: 5600 },
  { file: 'lemon.webm', colour: '#d9a400', label: 'Lemon', creator: 3, title: 'Lemon tart in 30 seconds', caption: '<b>Bake</b> at 180° — tags stay text #baking', uValue: 42 },
  { file: 'plum.webm', colour: '#8e44ad', label: '자두', creator: 0, title: '비 오는 날 카페', caption: '창밖 빗소리와 함께 #카페', uValue: 980.25 },
  { file: 'mint.webm', colour: '#15a39a', label: 'Mint', creator: 1, title: 'City lights', caption: 'Night walk downtown', uValue: 77 },
  { file: 'rose.webm', colour: '#d6336c', label: '花', creator: 2, title: '春天的花', caption: '公园里的樱花开了 #春天', uValue: 2300 },
  { file: 'slate.webm', colour: '#4b5563', label: 'Slate', creator: 3, title: '', caption: 'Quiet morning, no title', uValue: 0 },
]

export const CLIP_MS = 2400
const WIDTH = 360
const HEIGHT = 640

const root = resolve(import.meta.dirname, '..')
export const DEFAULT_CLIPS_DIR = join(root, '.tsr-run', 'feed-clips')

const versionOf = (recipes: readonly FeedClipRecipe[]) => JSON.stringify({ recipes, CLIP_MS, WIDTH, HEIGHT })

// Run in the page as text: functions passed from here would carry the helpers the TypeScript
// runner adds to them. Records every clip at once and answers their bytes in base64.
const recordAll = (recipes: readonly FeedClipRecipe[]) => `
(async () => {
  const recipes = ${JSON.stringify(recipes)}
  const record = (clip, index) => new Promise((done, fail) => {
    const canvas = document.createElement('canvas')
    canvas.width = ${WIDTH}
    canvas.height = ${HEIGHT}
    document.body.appendChild(canvas)
    const ctx = canvas.getContext('2d')
    const stream = canvas.captureStream(30)
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 700000 })
    const parts = []
    recorder.ondataavailable = (e) => { if (e.data.size > 0) parts.push(e.data) }
    recorder.onerror = (e) => fail(e.error || new Error('recorder failed'))
    let frame = 0
    const draw = () => {
      const t = frame / 30
      ctx.fillStyle = clip.colour
      ctx.fillRect(0, 0, ${WIDTH}, ${HEIGHT})
      const g = ctx.createLinearGradient(0, 0, 0, ${HEIGHT})
      g.addColorStop(0, 'rgba(255,255,255,0.18)')
      g.addColorStop(1, 'rgba(0,0,0,0.35)')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, ${WIDTH}, ${HEIGHT})
      ctx.fillStyle = 'rgba(255,255,255,0.85)'
      ctx.beginPath()
      ctx.arc(${WIDTH / 2} + Math.cos(t * 2.6) * 110, 250 + Math.sin(t * 2.6) * 110, 34, 0, Math.PI * 2)
      ctx.fill()
      ctx.fillStyle = '#fff'
      ctx.textAlign = 'center'
      ctx.font = 'bold 54px sans-serif'
      ctx.fillText(clip.label, ${WIDTH / 2}, 460)
      ctx.font = '22px sans-serif'
      ctx.fillText('#' + (index + 1) + '  ' + t.toFixed(1) + ' s', ${WIDTH / 2}, 500)
      frame++
    }
    draw()
    const painter = setInterval(draw, 33)
    recorder.onstop = async () => {
      clearInterval(painter)
      stream.getTracks().forEach((track) => track.stop())
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 32768) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 32768))
      done(btoa(text))
    }
    recorder.start(200)
    setTimeout(() => recorder.stop(), ${CLIP_MS})
  })
  return Promise.all(recipes.map(record))
})()
`

/** The folder holds the clips of this version, all of them. */
function isCurrent(dir: string, version: string): boolean {
  try {
    const manifest = JSON.parse(readFileSync(join(dir, FEED_CLIP_MANIFEST), 'utf8')) as FeedClipManifest
    return manifest.version === version && manifest.clips.every((c) => existsSync(join(dir, c.file)))
  } catch {
    return false
  }
}

/** The folder of the feed clips, made first when it is missing or stale. */
export async function ensureFeedClips(dir = DEFAULT_CLIPS_DIR, recipes: readonly FeedClipRecipe[] = FEED_CLIP_RECIPES): Promise<string> {
  const version = versionOf(recipes)
  if (isCurrent(dir, version)) return dir
  // Made in a folder of this process's own and moved into place, so that two starts side by side
  // never read a half-written folder.
  const work = `${dir}.making-${process.pid}`
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  try {
    const browser = await launchChromium()
    try {
      const page = await browser.newPage()
      await page.setContent('<!doctype html><body style="margin:0"></body>')
      const encoded = (await page.evaluate(recordAll(recipes))) as string[]
      recipes.forEach((clip, i) => writeFileSync(join(work, clip.file), Buffer.from(encoded[i]!, 'base64')))
    } finally {
      await browser.close()
    }
    const manifest: FeedClipManifest = { version, clips: [...recipes] }
    writeFileSync(join(work, FEED_CLIP_MANIFEST), JSON.stringify(manifest, null, 2))
    if (!isCurrent(dir, version)) {
      rmSync(dir, { recursive: true, force: true })
      try {
        renameSync(work, dir)
      } catch (err) {
        // another start has just put the same clips in place
        if (!isCurrent(dir, version)) throw err
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  return dir
}

/** As ensureFeedClips, but a machine without chromium starts with an empty feed and a warning. */
export async function feedClipsOrNothing(dir?: string): Promise<string | undefined> {
  try {
    return await ensureFeedClips(dir)
  } catch (err) {
    console.warn('feed clips not made (the home feed starts empty): ' + (err instanceof Error ? err.message : String(err)))
    return undefined
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dir = await ensureFeedClips()
  console.log('feed clips in ' + dir)
}
