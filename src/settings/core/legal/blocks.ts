// Shorthands for writing the legal documents: a paragraph, a list item, an article.
import type { LegalArticle, LegalBlock } from './types'

export const p = (s: string): LegalBlock => ({ t: 'p', s })
export const li = (s: string): LegalBlock => ({ t: 'li', s })
export const article = (title: string, sub: string | undefined, ...blocks: LegalBlock[]): LegalArticle =>
  sub ? { title, sub, blocks } : { title, blocks }
