import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

// The host page's boot scripts and splash logo must be inside the page itself so that they run
// and paint before any module loads; they live as files so that tests can run the same code.
export function inlineBootPage(root: string): Plugin {
  return {
    name: 'tsr-inline-boot-page',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const logo = readFileSync(resolve(root, 'public/icon.png')).toString('base64')
        return html
          .replace(/<!--inline-script:([\w/.-]+)-->/g, (_m, file: string) => {
            const code = readFileSync(resolve(root, file), 'utf8')
            return `<script>${code}</script>`
          })
          .replace('__BOOT_LOGO__', `data:image/png;base64,${logo}`)
      },
    },
  }
}
