import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { inlineBootPage } from './src/app/bootPage/inlinePlugin.ts'
import { textTables } from './src/texts/tablesPlugin.ts'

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

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), inlineBootPage(root), textTables(root), laterTextHelpers],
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
        codeSplitting: {
          groups: [{ name: 'laterTexts', test: LATER_TEXT_HELPERS, includeDependenciesRecursively: false }],
        },
      },
    },
  },
})
