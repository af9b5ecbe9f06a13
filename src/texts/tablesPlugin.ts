import path from 'node:path'
import type { Plugin } from 'vite'
import { project, type Lang } from './define'
import { triGroups } from './groups'
import { LOCALE_STORAGE_KEY, DEFAULT_LOCALE } from './localeCodes'

// The build turns each language's table module into that language's texts alone (the side-by-side
// sources hold all three), so a phone loads one language's texts, not three. The host page starts
// loading the stored language's table while the main module is still on its way.
const TABLES: Record<string, { lang: Lang; code: string; name: string }> = {
  'zh-CN.ts': { lang: 'zh', code: 'zh-CN', name: 'zhCNMessages' },
  'en.ts': { lang: 'en', code: 'en', name: 'enMessages' },
  'ko.ts': { lang: 'ko', code: 'ko', name: 'koMessages' },
}

/** The module text of one language's table, as the build ships it. */
export function tableModule(file: string): string | null {
  const entry = TABLES[file]
  if (!entry) return null
  const json = JSON.stringify(project(triGroups, entry.lang))
  // A JSON text parses faster than the same object written as code.
  return `import { freezeTable } from './freeze'\nexport const ${entry.name} = freezeTable(JSON.parse(${JSON.stringify(json)}))\n`
}

export function textTables(root: string): Plugin {
  const dir = path.resolve(root, 'src/texts')
  let base = '/'
  return {
    name: 'tsr-text-tables',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    load(id) {
      const file = id.split('?')[0]
      if (path.dirname(file) !== dir) return null
      return tableModule(path.basename(file))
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
        return html.replace('</head>', script + '\n  </head>')
      },
    },
  }
}
