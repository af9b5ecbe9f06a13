// The structured legal documents (user agreement, privacy policy) that the legal viewer shows.

export type LegalKind = 'agreement' | 'privacy'

export interface LegalRow {
  k: string
  v: string
}

export interface LegalSection {
  title: string
  sub?: string
  /** "stack" puts each value under its key; anything else shows them side by side. */
  layout: 'kv' | 'stack' | string
  rows: LegalRow[]
}

export interface LegalBlock {
  /** "li" is a list item; anything else is a paragraph. */
  t: 'p' | 'li' | string
  s: string
}

export interface LegalArticle {
  title: string
  sub?: string
  blocks: LegalBlock[]
}

export interface LegalChapter {
  title: string
  sub?: string
  articles: LegalArticle[]
}

export interface LegalDocument {
  docTitle: string
  docSub?: string
  docMeta?: string
  docTag?: string
  contentsTitle: string
  contentsSub?: string
  sections: LegalSection[]
  chapters: LegalChapter[]
}
