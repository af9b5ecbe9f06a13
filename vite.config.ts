import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { inlineBootPage } from './src/app/bootPage/inlinePlugin.ts'
import { textTables } from './src/texts/tablesPlugin.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), inlineBootPage(root), textTables(root)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // Coin pictures are files of their own, fetched where a list shows them: inlined, the chain
    // table would carry them into the first screen's script.
    assetsInlineLimit: (file) => (file.replace(/\\/g, '/').includes('/src/assets/coins/') ? false : undefined),
  },
})
