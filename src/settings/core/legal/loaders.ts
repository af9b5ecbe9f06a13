// Where each legal document lives, by kind and language. Every document is a module of its own,
// fetched the first time it is needed; a language without its own document gets the Chinese one.
import type { LegalDocument, LegalKind } from './types'

export type LegalDocumentLoader = () => Promise<{ default: LegalDocument }>

export const LEGAL_FALLBACK_LANGUAGE = 'zh-CN'

export const legalDocumentLoaders: Record<LegalKind, Partial<Record<string, LegalDocumentLoader>>> = {
  agreement: {
    'zh-CN': () => import('./agreement.zh-CN'),
    en: () => import('./agreement.en'),
    ko: () => import('./agreement.ko'),
  },
  privacy: {
    'zh-CN': () => import('./privacy.zh-CN'),
    en: () => import('./privacy.en'),
    ko: () => import('./privacy.ko'),
  },
}

export function isLegalKind(kind: unknown): kind is LegalKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(legalDocumentLoaders, kind)
}

/** The document of `kind` in `language`, else in Chinese; rejects for an unknown kind or a missing document. */
export async function loadLegalDocument(kind: string, language: string): Promise<LegalDocument> {
  if (!isLegalKind(kind)) throw new Error('unknown legal document: ' + kind)
  const row = legalDocumentLoaders[kind]
  const own = Object.prototype.hasOwnProperty.call(row, language) ? row[language] : undefined
  const loader = own ?? row[LEGAL_FALLBACK_LANGUAGE]
  if (!loader) throw new Error('no ' + kind + ' document')
  return (await loader()).default
}
