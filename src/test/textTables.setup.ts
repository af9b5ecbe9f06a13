// Every test file starts with the three text tables loaded, as a running app has them once the
// user has used each language; the loading itself is tested in src/texts/language.test.ts.
import { LOCALES, loadLocaleTable } from '@/texts'

await Promise.all(LOCALES.map((code) => loadLocaleTable(code)))
