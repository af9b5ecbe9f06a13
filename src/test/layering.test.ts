// The import lines of every source file under src/ follow the layers: a folder imports only the
// folders it may, no two files import each other in a circle, and no source file imports the test
// helpers. Tests (*.test.ts) may import anything.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, normalize, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(import.meta.dirname, '..')
const FEATURES = ['wallet', 'messaging', 'contacts', 'calls', 'chats', 'video', 'social', 'rewards', 'trading', 'settings']
const BASE = ['platform', 'texts', 'foundation', 'ui', 'session']

/**
 * Components one feature builds for another's screen: the group-call widgets of the conversation,
 * the video player of the my-NFTs screen, and the NFT transfer sheet of the wallet home.
 */
const WIDGETS: Record<string, string[]> = { chats: ['calls/components'], rewards: ['video/components'], wallet: ['rewards/components'], social: ['wallet/components', 'contacts/components'] }

/**
 * What each top folder may import besides itself. Features may use one another's core/, and the
 * chat media components that the messaging data offers every screen (messaging/components).
 */
const ALLOWED: Record<string, string[]> = {
  platform: [],
  texts: [],
  foundation: ['platform', 'texts'],
  ui: ['foundation', 'platform', 'texts'],
  session: ['foundation', 'ui', 'platform', 'texts', 'wallet/core'],
  app: [...BASE, ...FEATURES],
  main: ['app', ...BASE, ...FEATURES],
  env: [],
  ...Object.fromEntries(
    FEATURES.map((f) => [f, [...BASE, ...FEATURES.filter((o) => o !== f).map((o) => o + '/core'), 'messaging/components', ...(WIDGETS[f] ?? [])]]),
  ),
}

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

/** The layer of a file: its top folder, or "<feature>/core" inside a feature's core. */
function layerOf(file: string): { top: string; place: string } {
  const rel = relative(SRC, file).split('/')
  const top = rel.length === 1 ? rel[0]!.replace(/\.(ts|vue)$/, '') : rel[0]!
  const place = FEATURES.includes(top) && (rel[1] === 'core' || rel[1] === 'components') ? top + '/' + rel[1] : top
  return { top, place }
}

function mayImport(from: string, to: string): boolean {
  const a = layerOf(from)
  const b = layerOf(to)
  if (a.top === b.top || b.top === 'assets') return true
  // The storage module (guarded access and the key registry) imports nothing: every layer may use it.
  if (relative(SRC, to) === 'foundation/storage.ts') return true
  const allowed = ALLOWED[a.top] ?? []
  return allowed.includes(b.top) || allowed.includes(b.place)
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
    ['src/foundation/user/userStore.ts', 'src/wallet/core/secrets.ts', false],
    ['src/ui/BottomSheet.vue', 'src/foundation/config.ts', true],
    ['src/session/chatLogin.ts', 'src/wallet/core/walletLock.ts', true],
    ['src/session/chatLogin.ts', 'src/wallet/screens/UnlockView.vue', false],
    ['src/chats/screens/X.vue', 'src/messaging/core/chatStore.ts', true],
    ['src/chats/screens/X.vue', 'src/messaging/components/ChatImage.vue', true],
    ['src/chats/screens/X.vue', 'src/contacts/components/UserAvatar.vue', false],
    ['src/chats/screens/X.vue', 'src/calls/components/GroupCallBar.vue', true],
    ['src/wallet/screens/X.vue', 'src/calls/components/GroupCallBar.vue', false],
    ['src/chats/screens/X.vue', 'src/contacts/screens/GroupInfoView.vue', false],
    ['src/messaging/core/chatStore.ts', 'src/app/router.ts', false],
    ['src/app/App.vue', 'src/messaging/components/ChatImage.vue', true],
    ['src/texts/language.ts', 'src/foundation/storage.ts', true],
    ['src/texts/language.ts', 'src/foundation/config.ts', false],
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
