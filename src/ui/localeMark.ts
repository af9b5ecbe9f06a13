// Marks the document with the interface language for the look alone (`data-locale`, which the
// base styles read: Korean keeps its words whole). The document's `lang` is left to the language
// switch.
import { watch, type Ref } from 'vue'

export function markLocale(locale: Ref<string>): () => void {
  return watch(
    locale,
    (code) => {
      if (typeof document !== 'undefined') document.documentElement.setAttribute('data-locale', code)
    },
    { immediate: true },
  )
}
