// The import lines of every source file under src/ follow the layers: a folder imports only the
// folders it may, no two files import each other in a circle, and no source file imports the test
// helpers. Tests (*.test.ts) may import anything.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, normalize, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(import.meta.dirname, '..')
/**
 * The layers, lowest first. A file imports only files of its own top folder and of the folders
 * below it here; nothing imports upwards, and there is no other exception.
 */
const LAYERS = [
  'assets',
  'platform',
  'texts',
  'foundation',
  'ui',
  'walletCore',
  'session',
  'messaging',
  'calls',
  'video',
  'rewards',
  'contacts',
  'wallet',
  'social',
  'chats',
  'trading',
  'settings',
  'app',
  'main',
]

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path))
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

const isTest = (file: string) => /\.test\.ts$/.test(file) || relative(SRC, file).startsWith('test/')
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g

/** The files a file imports inside a folder (src/ unless told; resolved). */
function importsOf(file: string, within = SRC): string[] {
  const text = readFileSync(file, 'utf8')
  const out: string[] = []
  for (const m of text.matchAll(IMPORT)) {
    const specifier = m[1] ?? m[2] ?? m[3]
    if (!specifier) continue
    let base: string | null = null
    if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2))
    else if (specifier.startsWith('.')) base = normalize(join(dirname(file), specifier))
    if (!base) continue
    const found = ['', '.ts', '.vue', '/index.ts', '.js', '.css'].map((e) => base + e).find((p) => {
      try {
        return statSync(p).isFile()
      } catch {
        return false
      }
    })
    if (found && found.startsWith(within)) out.push(found)
  }
  return out
}

/** The layer of a file: its top folder under src/ (a file at the top, by its name). */
function layerOf(file: string): string {
  const rel = relative(SRC, file).split('/')
  return rel.length === 1 ? rel[0]!.replace(/\.(ts|vue)$/, '') : rel[0]!
}

function mayImport(from: string, to: string): boolean {
  const a = LAYERS.indexOf(layerOf(from))
  const b = LAYERS.indexOf(layerOf(to))
  if (a < 0 || b < 0) return false
  return b <= a
}

const files = sourceFiles(SRC)
const sources = files.filter((f) => !isTest(f))
const graph = new Map(sources.map((f) => [f, importsOf(f).filter((t) => !isTest(t))]))

/** Every import circle of a graph, each as its files from the first back to it. */
function cyclesOf(imports: Map<string, string[]>): string[] {
  const cycles: string[] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (file: string): void => {
    state.set(file, 'open')
    stack.push(file)
    for (const next of imports.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push(stack.slice(stack.indexOf(next)).concat(next).map((f) => relative(SRC, f)).join(' -> '))
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(file, 'done')
  }
  for (const file of imports.keys()) if (!state.has(file)) visit(file)
  return cycles
}

describe('layering of src/', () => {
  it.each([
    ['src/foundation/http/client.ts', 'src/foundation/config.ts', true],
    ['src/foundation/user/userStore.ts', 'src/walletCore/secrets.ts', false],
    ['src/ui/BottomSheet.vue', 'src/foundation/config.ts', true],
    ['src/ui/BottomSheet.vue', 'src/session/chatLogin.ts', false],
    ['src/session/chatLogin.ts', 'src/walletCore/walletLock.ts', true],
    ['src/session/chatLogin.ts', 'src/wallet/screens/UnlockView.vue', false],
    ['src/walletCore/useWallet.ts', 'src/session/identity.ts', false],
    ['src/wallet/screens/X.vue', 'src/session/useWalletSwitch.ts', true],
    ['src/wallet/screens/X.vue', 'src/rewards/components/NftTransferSheet.vue', true],
    ['src/rewards/core/X.ts', 'src/wallet/screens/WalletView.vue', false],
    ['src/chats/screens/X.vue', 'src/messaging/core/chatStore.ts', true],
    ['src/chats/screens/X.vue', 'src/calls/components/GroupCallBar.vue', true],
    ['src/messaging/core/conversationFrames.ts', 'src/chats/core/chatList.ts', false],
    ['src/wallet/screens/X.vue', 'src/calls/components/GroupCallBar.vue', true],
    ['src/calls/screens/X.vue', 'src/chats/screens/ConversationView.vue', false],
    ['src/video/core/X.ts', 'src/social/core/ownProfile.ts', false],
    ['src/messaging/core/chatStore.ts', 'src/app/router.ts', false],
    ['src/app/App.vue', 'src/messaging/components/ChatImage.vue', true],
    ['src/main.ts', 'src/app/App.vue', true],
    ['src/texts/language.ts', 'src/platform/storage.ts', true],
    ['src/texts/language.ts', 'src/foundation/config.ts', false],
    ['src/platform/X.ts', 'src/assets/coins/eth.png', true],
    ['src/wallet/screens/X.vue', 'src/elsewhere/X.ts', false],
  ])('%s may import %s: %s', (from, to, expected) => {
    expect(mayImport(resolve(SRC, '..', from), resolve(SRC, '..', to))).toBe(expected)
  })

  it('has every import go the way the layers allow', () => {
    const wrong: string[] = []
    for (const [file, targets] of graph) {
      for (const target of targets) if (!mayImport(file, target)) wrong.push(relative(SRC, file) + ' -> ' + relative(SRC, target))
    }
    expect(wrong).toEqual([])
  })

  it('has no source file import the test helpers', () => {
    const wrong = sources.filter((f) => importsOf(f).some((t) => relative(SRC, t).startsWith('test/')))
    expect(wrong.map((f) => relative(SRC, f))).toEqual([])
  })

  it('has the files the stand-in server, the chain and the journeys load import by relative paths only', () => {
    // Those run under plain Node (tsx), where the "@/" alias of the app's build does not exist.
    const ROOT = resolve(SRC, '..')
    const roots = ['server', 'chain', 'scripts', 'e2e'].flatMap((d) => sourceFiles(join(ROOT, d)))
    const reached = new Set<string>()
    const queue = [...roots]
    while (queue.length > 0) {
      const file = queue.pop()!
      if (reached.has(file)) continue
      reached.add(file)
      queue.push(...importsOf(file).filter((t) => t.endsWith('.ts')))
    }
    const aliased = [...reached].filter((f) => f.startsWith(SRC) && /from\s+['"]@\//.test(readFileSync(f, 'utf8')))
    expect(aliased.map((f) => relative(SRC, f))).toEqual([])
  })

  it('has no import cycle between source files', () => {
    expect(cyclesOf(graph)).toEqual([])
  })

  it('has no import cycle between the files of the stand-in server', () => {
    const SERVER = resolve(SRC, '..', 'server')
    const serverFiles = sourceFiles(SERVER).filter((f) => !f.endsWith('.test.ts'))
    const serverGraph = new Map(serverFiles.map((f) => [f, importsOf(f, SERVER).filter((t) => !t.endsWith('.test.ts'))]))
    expect(serverFiles.length).toBeGreaterThan(20)
    expect(cyclesOf(serverGraph)).toEqual([])
  })
})
