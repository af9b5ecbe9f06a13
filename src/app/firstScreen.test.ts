// What the first screen (the boot, the App root and the home tab's screen) loads before it renders:
// the modules its sources reach by static imports. The heavy libraries and the parts that start
// only once the screen is up are reached by `import()` alone; a static import anywhere on the way
// would pull them into the first screen's script again.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(import.meta.dirname, '..')
const ROOTS = ['main.ts', 'video/screens/HomeView.vue']

// Each import or export statement up to its module name; `import type` and `export type` are
// erased, `import()` is not a statement.
const STATEMENT = /(?:^|\n)[ \t]*(?:import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/g

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveSource(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : resolve(dirname(from), spec)
  for (const candidate of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) {
    if (/\.(ts|vue)$/.test(candidate) && existsSync(candidate)) return candidate
  }
  return null
}

/** The first screen's static module graph: our files (relative to src/) and the packages it imports. */
function firstScreenGraph(): { files: Set<string>; packages: Set<string>; via: Map<string, string> } {
  const files = new Set<string>()
  const packages = new Set<string>()
  const via = new Map<string, string>()
  const queue = ROOTS.map((r) => join(SRC, r))
  while (queue.length) {
    const file = queue.shift()!
    const name = relative(SRC, file)
    if (files.has(name)) continue
    files.add(name)
    for (const [, typeOnly, spec] of scriptOf(file).matchAll(STATEMENT)) {
      if (typeOnly) continue
      if (spec.startsWith('.') || spec.startsWith('@/')) {
        const target = resolveSource(file, spec.split('?')[0])
        if (target && /\.(ts|vue)$/.test(target)) {
          const targetName = relative(SRC, target)
          if (!via.has(targetName)) via.set(targetName, name)
          queue.push(target)
        }
      } else if (!spec.endsWith('.css')) {
        const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]
        packages.add(pkg)
        if (!via.has(pkg)) via.set(pkg, name)
      }
    }
  }
  return { files, packages, via }
}

describe('the first screen', () => {
  const graph = firstScreenGraph()
  /** How a module is reached from the roots, for the message of a failure. */
  const pathTo = (name: string) => {
    const chain = [name]
    for (let at = graph.via.get(name); at; at = graph.via.get(at)) chain.unshift(at)
    return chain.join(' -> ')
  }

  it('is the boot, the App root and the home screen', () => {
    for (const name of ['main.ts', 'app/App.vue', 'app/router.ts', 'video/screens/HomeView.vue', 'video/components/VideoFeed.vue']) {
      expect(graph.files.has(name), name).toBe(true)
    }
    expect([...graph.packages]).toEqual(expect.arrayContaining(['vue', 'vue-router', 'vue-i18n', 'pinia', 'axios']))
  })

  const packages = [
    'ethers',
    'livekit-client',
    'lightweight-charts',
    'jsqr',
    'qrcode',
    '@stomp/stompjs',
    'sockjs-client',
    '@capgo/capacitor-updater',
  ].map((name) => [name, graph.packages] as const)

  const files = [
    // the other screens' loaders and the files each one needs
    'app/screenLoaders.ts',
    'wallet/routes.ts',
    'chats/routes.ts',
    'settings/routes.ts',
    // the realtime work and the layers over the screens, started once the screen is up
    'app/appRoot/realtimeRouter.ts',
    'messaging/core/conversationSync.ts',
    'calls/core/callStore.ts',
    'calls/screens/CallPanel.vue',
    'session/WalletSwitchOverlay.vue',
    'ui/pin/PinPadSheet.vue',
    'app/appRoot/InAppBanner.vue',
    'app/appRoot/BackgroundNotifyGuide.vue',
    'app/updates/HotUpdateBar.vue',
    'app/updates/NativeUpdateDialog.vue',
    // the App root's part beside the outlet, loaded once the home screen has painted: the tab bar,
    // the stores it reads, the root's effects and timers
    'app/appRoot/AppRootLater.vue',
    'app/shell/TabBar.vue',
    'messaging/core/identityReset.ts',
    'messaging/core/chatStore.ts',
    'messaging/core/friendStore.ts',
    'messaging/core/groupStore.ts',
    'messaging/core/contactStore.ts',
    'foundation/settings/useUserSettings.ts',
    'foundation/notifications/notifications.ts',
    'walletCore/balances.ts',
    'app/appRoot/mediaHousekeeping.ts',
    'app/appRoot/nativeUpdateChecks.ts',
    'app/appRoot/friendRequestPoll.ts',
    'app/appRoot/keyboardFit.ts',
    'ui/scriptMark.ts',
    'ui/ToastHost.vue',
    // the downloaded web bundles of the native shell
    'foundation/updates/webBundle.ts',
    // publishing, from the first tap on the add button
    'video/core/publishPanel.ts',
    'video/components/PublishOverlay.vue',
    // the EVM reads behind the balances
    'walletCore/tokenReads.ts',
    // the wallet screens' texts in their three languages (the tables carry the language in force)
    'texts/areas/wallet.ts',
  ].map((name) => [name, graph.files] as const)

  it.each([...packages, ...files])('does not import %s', (name, reached) => {
    expect(reached.has(name) ? pathTo(name) : null).toBeNull()
  })

  it('makes no number data before the feed needs it', () => {
    // A formatter of the number data built at a module's start costs the first screen a long task.
    const offenders = [...graph.files].filter((name) => /^(?:const|let|var)\s[^\n]*=\s*new Intl\./m.test(scriptOf(join(SRC, name))))
    expect(offenders).toEqual([])
  })
})
