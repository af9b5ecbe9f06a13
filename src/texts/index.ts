import { createI18n } from 'vue-i18n'

// Minimal tables; the complete ones replace these.
const ko = { hotUpdate: { applying: '업데이트를 적용하는 중…' } }
const zhCN = { hotUpdate: { applying: '正在应用更新…' } }
const en = { hotUpdate: { applying: 'Applying update…' } }

function initialLocale(): string {
  try {
    return localStorage.getItem('tsr_locale') || 'ko'
  } catch {
    return 'ko'
  }
}

export const i18n = createI18n({
  legacy: false,
  locale: initialLocale(),
  fallbackLocale: 'zh-CN',
  messages: { 'zh-CN': zhCN, en, ko },
})
