import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { inlineBootPage } from './src/app/bootPage/inlinePlugin.ts'
import { textTables } from './src/texts/tablesPlugin.ts'
import { EAGER_COMPILE_HINT, eagerCompileHintFirst } from './src/app/bootPage/compileHint.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// The text helpers of the chat, call and reward screens (message previews with the message-type
// words they read, keys made at run time, the markup texts) only define tables and functions.
// Known free of side effects and kept in a file of their own, they stay out of the first screen,
// which imports the texts for other reasons, and so do their text groups (startGroups.ts).
const LATER_TEXT_HELPERS = /\/src\/texts\/(previews|runtimeKeys|markup|areas\/msgType)\.ts$/
const laterTextHelpers: Plugin = {
  name: 'tsr-later-text-helpers',
  transform(_code, id) {
    return LATER_TEXT_HELPERS.test(id) ? { moduleSideEffects: false } : null
  },
}

// The first screen's script comes in two files that the host page asks for at once, so that no
// request waits on another: everything the main module reaches by static imports, and the home
// screen with what it adds. Each module lands in the file of the first of the two roots whose
// static imports reach it; the rest of the app stays in the files of its screens and actions.
const FIRST_SCREEN_ROOTS: Array<[string, string]> = [
  ['start', 'src/main.ts'],
  ['home', 'src/video/screens/HomeView.vue'],
]
function firstScreenFiles(): (id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) => string | null {
  let fileOf: Map<string, string> | null = null
  return (id, ctx) => {
    if (!fileOf) {
      fileOf = new Map()
      for (const [name, file] of FIRST_SCREEN_ROOTS) {
        const queue = [fileURLToPath(new URL(file, import.meta.url))]
        while (queue.length) {
          const at = queue.pop()!
          if (fileOf.has(at) || LATER_TEXT_HELPERS.test(at)) continue
          fileOf.set(at, name)
          queue.push(...(ctx.getModuleInfo(at)?.importedIds ?? []))
        }
      }
    }
    return fileOf.get(id) ?? null
  }
}

// The host page asks for the home screen's files (its script and its styles) with the main module's:
// otherwise they would be asked for only once the main module has run.
let base = '/'
const homeScreenPreload: Plugin = {
  name: 'tsr-home-screen-preload',
  apply: 'build',
  configResolved(config) {
    base = config.base
  },
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
      const home = fileURLToPath(new URL(FIRST_SCREEN_ROOTS[1][1], import.meta.url))
      const facade = chunks.find((c) => c.facadeModuleId?.split('?')[0] === home)
      if (!facade) return html
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const scripts = new Set<string>()
      const styles = new Set<string>()
      const walk = (name: string) => {
        const chunk = byName.get(name)
        if (!chunk || scripts.has(name)) return
        scripts.add(name)
        for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
        for (const imported of chunk.imports) walk(imported)
      }
      walk(facade.fileName)
      const links = [
        ...[...styles].filter((f) => !html.includes(`${base}${f}"`)).map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
        ...[...scripts].filter((f) => !html.includes(`${base}${f}"`)).map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
      ]
      return html.replace(/<\/head>/i, (end) => links.map((l) => '  ' + l + '\n').join('') + end)
    },
  },
}

// Every web view the app runs in has XMLHttpRequest, the adapter the HTTP library picks first:
// its fetch adapter would only add to the first screen's script.
const NO_FETCH_ADAPTER = '\0tsr-no-fetch-adapter'
const httpWithoutFetch: Plugin = {
  name: 'tsr-http-without-fetch',
  apply: 'build',
  enforce: 'pre',
  resolveId(source, importer) {
    return source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer) ? NO_FETCH_ADAPTER : null
  },
  load(id) {
    return id === NO_FETCH_ADAPTER ? 'export const getFetch = () => false\nexport const isFetchAdapter = () => false\nexport default false\n' : null
  },
}

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), inlineBootPage(root), textTables(root), laterTextHelpers, homeScreenPreload, httpWithoutFetch, eagerCompileHintFirst()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // Coin pictures are files of their own, fetched where a list shows them: inlined, the chain
    // table would carry them into the first screen's script.
    assetsInlineLimit: (file) => (file.replace(/\\/g, '/').includes('/src/assets/coins/') ? false : undefined),
    rollupOptions: {
      output: {
        // The first screen's two files run almost every function they hold while it starts: the
        // engine is told so (compileHint.ts).
        postBanner: (chunk) => (FIRST_SCREEN_ROOTS.some(([name]) => name === chunk.name) ? EAGER_COMPILE_HINT : ''),
        codeSplitting: {
          groups: [
            { name: 'laterTexts', test: LATER_TEXT_HELPERS, includeDependenciesRecursively: false, priority: 2 },
            { name: firstScreenFiles(), debugName: 'firstScreen', includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
})
