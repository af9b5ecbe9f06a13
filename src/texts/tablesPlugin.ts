import path from 'node:path'
import { baseCompile } from '@intlify/message-compiler'
import { readFileSync } from 'node:fs'
import { runnerImport, type Plugin } from 'vite'
import { START_GROUPS, splitGroups } from './startGroups.ts'

// The build turns each language's table module into that language's texts alone (the side-by-side
// sources hold all three), so a phone loads one language's texts, not three, and compiles every text
// ahead of time into the translation library's message form, so that the phone neither loads nor
// runs the library's message compiler. The host page starts loading the stored language's table
// while the main module is still on its way. Each language's table module ships only the groups
// the first screen shows (startGroups.ts); its "Later" module holds the others.
const TABLES: Record<string, { code: string; name: string }> = {
  'zh-CN.ts': { code: 'zh-CN', name: 'zhCNMessages' },
  'en.ts': { code: 'en', name: 'enMessages' },
  'ko.ts': { code: 'ko', name: 'koMessages' },
}
const LATER_TABLES: Record<string, { code: string; name: string }> = {
  'zh-CNLater.ts': { code: 'zh-CN', name: 'zhCNLaterMessages' },
  'enLater.ts': { code: 'en', name: 'enLaterMessages' },
  'koLater.ts': { code: 'ko', name: 'koLaterMessages' },
}
/** The screen the app opens on; its texts are part of the first screen's. */
const FIRST_SCREEN_MODULE = 'src/video/screens/HomeView.vue'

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
export async function tableModule(dir: string, file: string): Promise<string | null> {
  const entry = TABLES[file] ?? LATER_TABLES[file]
  if (!entry) return null
  // The table module as the sources define it, run apart from the build by Vite's module runner.
  const { module } = await runnerImport<Record<string, unknown>>(path.join(dir, file), { configFile: false, logLevel: 'silent' })
  const source = module[entry.name] as SourceTable
  if (!source) throw new Error(`${file} exports no ${entry.name} (${Object.keys(module).join(', ')})`)
  const json = JSON.stringify(compileTable(TABLES[file] ? splitGroups(source, 'start') : source, entry.code))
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
  const srcDir = path.resolve(root, 'src') + path.sep
  const groupOrder = readFileSync(path.join(dir, 'groups.ts'), 'utf8').match(/GROUP_ORDER = \[([\s\S]*?)\]/)?.[1] ?? ''
  const knownGroups = new Set([...groupOrder.matchAll(/'(\w+)'/g)].map((m) => m[1]))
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
    generateBundle(_options, bundle) {
      // Every group named by a module of the first screen must be in its part of the tables:
      // a text of another group would show as its key until the rest had arrived.
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
      const seen = new Set<string>()
      const walk = (name: string) => {
        const chunk = chunks.get(name)
        if (!chunk || seen.has(name)) return
        seen.add(name)
        for (const imported of chunk.imports) walk(imported)
      }
      for (const chunk of chunks.values()) {
        const facade = chunk.facadeModuleId?.split('?')[0] ?? ''
        if (chunk.isEntry || facade === path.resolve(root, FIRST_SCREEN_MODULE)) walk(chunk.fileName)
      }
      if (knownGroups.size === 0) this.error('the text groups could not be read from groups.ts')
      const start = new Set(START_GROUPS)
      const faults: string[] = []
      const groupRef = /['"`]([a-zA-Z]+)\.[a-zA-Z$]/g
      for (const name of seen) {
        for (const id of chunks.get(name)!.moduleIds) {
          const file = id.split('?')[0]
          if (id.includes('node_modules') || !file.startsWith(srcDir) || !/\.(ts|vue)$/.test(file) || path.dirname(file) === path.join(dir, 'areas')) continue
          const code = readFileSync(file, 'utf8')
          for (const [, group] of code.matchAll(groupRef)) {
            if (knownGroups.has(group) && !start.has(group)) faults.push(`${path.relative(root, file)} names the text group ${group}`)
          }
        }
      }
      if (faults.length) this.error(`texts the first screen shows are missing from startGroups.ts:\n${[...new Set(faults)].join('\n')}`)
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
        // In the head, ahead of the stylesheets: a script after them would wait until they had
        // loaded. It only adds a link, so the boot splash is in the first frame all the same.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/i)
        return at < 0 ? html.replace(/<\/head>/i, (end) => script + '\n' + end) : html.slice(0, at) + script + '\n    ' + html.slice(at)
      },
    },
  }
}
