import path from 'node:path'
import { baseCompile } from '@intlify/message-compiler'
import { runnerImport, type Plugin } from 'vite'

// The build turns each language's table module into that language's texts alone (the side-by-side
// sources hold all three), so a phone loads one language's texts, not three, and compiles every text
// ahead of time into the translation library's message form, so that the phone neither loads nor
// runs the library's message compiler. The host page starts loading the stored language's table
// while the main module is still on its way.
const TABLES: Record<string, { code: string; name: string }> = {
  'zh-CN.ts': { code: 'zh-CN', name: 'zhCNMessages' },
  'en.ts': { code: 'en', name: 'enMessages' },
  'ko.ts': { code: 'ko', name: 'koMessages' },
}

// The same two values as in localeCodes.ts; the plugin runs in the config, which must not load
// the app's modules.
const LOCALE_STORAGE_KEY = 'tsr_locale'
const DEFAULT_LOCALE = 'ko'

type SourceTable = Record<string, Record<string, string | Record<string, string>>>

/** One text as the library's message tree; a text that does not compile fails the build. */
function compileText(text: string, cacheKey: string): object {
  const { ast } = baseCompile(text, {
    jit: true,
    location: false,
    minify: true,
    onError: (err) => {
      throw new Error(`text ${cacheKey} does not compile: ${err.message}`)
    },
  })
  return ast
}

function compileTable(table: SourceTable, code: string): object {
  const out: Record<string, Record<string, object>> = {}
  for (const [group, entries] of Object.entries(table)) {
    const g: Record<string, object> = {}
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value === 'string') g[key] = compileText(value, `${code}:${group}.${key}`)
      else {
        const sub: Record<string, object> = {}
        for (const [k, v] of Object.entries(value)) sub[k] = compileText(v, `${code}:${group}.${key}.${k}`)
        g[key] = sub
      }
    }
    out[group] = g
  }
  return out
}

/** The module text of one language's table, as the build ships it. */
async function tableModule(dir: string, file: string): Promise<string | null> {
  const entry = TABLES[file]
  if (!entry) return null
  // The table module as the sources define it, run apart from the build by Vite's module runner.
  const { module } = await runnerImport<Record<string, unknown>>(path.join(dir, file), { configFile: false, logLevel: 'silent' })
  const json = JSON.stringify(compileTable(module[entry.name] as SourceTable, entry.code))
  // A JSON text parses faster than the same object written as code. The groups are frozen as
  // freeze.ts does it, written out here so that the table is one file with no import to wait for.
  return (
    `const table = JSON.parse(${JSON.stringify(json)})\n` +
    `for (const group of Object.values(table)) {\n` +
    `  for (const value of Object.values(group)) if (!('t' in value)) Object.freeze(value)\n` +
    `  Object.freeze(group)\n` +
    `}\n` +
    `export const ${entry.name} = Object.freeze(table)\n`
  )
}

export function textTables(root: string): Plugin {
  const dir = path.resolve(root, 'src/texts')
  let base = '/'
  return {
    name: 'tsr-text-tables',
    apply: 'build',
    enforce: 'pre',
    config() {
      // Every text reaches the phone compiled: the library's compiler is left out of the build, and
      // so are the parts the app does not use (the legacy API, the global components and directive).
      return {
        define: {
          __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
          __INTLIFY_PROD_DEVTOOLS__: 'false',
          __VUE_I18N_LEGACY_API__: 'false',
          __VUE_I18N_FULL_INSTALL__: 'false',
        },
      }
    },
    configResolved(config) {
      base = config.base
    },
    load(id) {
      const file = id.split('?')[0]
      if (path.dirname(file) !== dir) return null
      return tableModule(dir, path.basename(file))
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files: Record<string, string> = {}
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue
          const file = chunk.facadeModuleId.split('?')[0]
          const entry = path.dirname(file) === dir ? TABLES[path.basename(file)] : undefined
          if (entry) files[entry.code] = base + chunk.fileName
        }
        if (Object.keys(files).length !== Object.keys(TABLES).length) return html
        const script =
          `<script>(function(){var f=${JSON.stringify(files)},c;try{c=localStorage.getItem(${JSON.stringify(LOCALE_STORAGE_KEY)})}catch(e){}` +
          `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f[c]||f[${JSON.stringify(DEFAULT_LOCALE)}];document.head.appendChild(l)})()</script>`
        // At the end of the body: after the boot splash, which must be in the first frame, and
        // still before the main module runs (module scripts wait for the whole page).
        return html.replace(/<\/body>/i, (end) => '  ' + script + '\n  ' + end)
      },
    },
  }
}
