/*
 * Builds the app in memory and prints the gzipped size of the chunks its start needs, then the
 * largest modules inside them. A plugin does the work in generateBundle, when the chunks and their
 * import lists are known.
 */
import { build } from 'vite'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
const root = resolve(import.meta.dirname, '..')
await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', build: { write: false }, plugins: [{
  name: 'sizes', generateBundle(_o, bundle) {
    const chunks = new Map(Object.values(bundle).flatMap((c: any) => (c.type === 'chunk' ? [[c.fileName, c]] : [])))
    const seen = new Set<string>()
    // Follows static imports only, so a chunk reached by a dynamic import counts only if it is a
    // starting point below. The seen set ends import cycles and counts a shared chunk once.
    const walk = (n: string) => { const c: any = chunks.get(n); if (!c || seen.has(n)) return; seen.add(n); for (const i of c.imports) walk(i) }
    for (const c of chunks.values() as any) if (c.isEntry || (c.facadeModuleId ?? '').includes('HomeView.vue') || /\/(ko)\.ts$/.test(c.facadeModuleId ?? '')) walk(c.fileName)
    let total = 0; const mods: Array<[string, number]> = []
    for (const n of seen) { const c: any = chunks.get(n); const gz = gzipSync(c.code, { level: 9 }).length; total += gz; console.log((gz / 1024).toFixed(1).padStart(6), n)
      // renderedLength is measured before compression, so these figures don't add up to the
      // gzipped total.
      for (const [id, m] of Object.entries<any>(c.modules)) mods.push([id.replace(root, '').replace(/.*node_modules\//, 'nm:'), m.renderedLength]) }
    console.log('total gz', (total / 1024).toFixed(1), 'files', seen.size)
    mods.sort((a, b) => b[1] - a[1]); for (const [id, l] of mods.slice(0, Number(process.env.TOP ?? 45))) console.log(String(l).padStart(7), id)
  } }] })
