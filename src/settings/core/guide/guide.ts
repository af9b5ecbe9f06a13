// The guide's screenshots by topic, the key phrases of its paragraphs, and its text modules, each
// loaded only for a language that is shown.
import type { GuideChapter, GuideDocument, GuideSection } from './types'

const SHOT_COUNTS: Record<string, number> = {
  g01: 5, g02: 4, g03: 3, g04: 2, g05: 4, g06: 4, g07: 4, g08: 4, g09: 4, g10: 4, g11: 4, g12: 5, g13: 4,
}

/** Topic → its pictures in order ('/guide/g03-1.jpg' …). The same in every language. */
export const guideScreenshots: Record<string, string[]> = Object.fromEntries(
  Object.entries(SHOT_COUNTS).map(([topic, n]) => [topic, Array.from({ length: n }, (_, i) => `/guide/${topic}-${i + 1}.jpg`)]),
)

export function shotsOf(topic: string | undefined): string[] {
  return topic && Object.prototype.hasOwnProperty.call(guideScreenshots, topic) ? guideScreenshots[topic] : []
}

export interface PhrasePiece {
  s: string
  key: boolean
}

/** Plain and key pieces of a paragraph; an unclosed "【" stays plain text. */
export function splitKeyPhrases(text: string): PhrasePiece[] {
  const pieces: PhrasePiece[] = []
  const run = /【([^】]*)】/gu
  let last = 0
  for (const m of text.matchAll(run)) {
    if (m.index > last) pieces.push({ s: text.slice(last, m.index), key: false })
    pieces.push({ s: m[1], key: true })
    last = m.index + m[0].length
  }
  if (last < text.length) pieces.push({ s: text.slice(last), key: false })
  return pieces
}

/** A screenshot's alternative text: the section's heading, else the chapter's title, and its number. */
export function shotAlt(chapter: GuideChapter, section: GuideSection, index: number): string {
  return `${section.heading || chapter.title} ${index + 1}`
}

type GuideModule = { default: GuideDocument }

export const guideLoaders: Record<string, () => Promise<GuideModule>> = {
  'zh-CN': () => import('./guide.zh-CN'),
  en: () => import('./guide.en'),
  ko: () => import('./guide.ko'),
}

/** Languages without a guide of their own read the English one. */
export const GUIDE_FALLBACK = 'en'

export async function loadGuideDocument(language: string): Promise<GuideDocument> {
  const load = Object.prototype.hasOwnProperty.call(guideLoaders, language) ? guideLoaders[language] : guideLoaders[GUIDE_FALLBACK]
  return (await load()).default
}
