// No word reaches the screen past the tables: Chinese and Korean characters stand in the code only
// where they are fixed texts, values that the server or a peer reads, or words the code matches.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { scriptWords, sourceWords, templateLatinWords, templateWords, type ScreenWord } from '@/test/screenWords'
import { zhCNMessages } from './zh-CN'
import { enMessages } from './en'
import { koMessages } from './ko'
import type { MessageTable } from './define'

/**
 * Two folders up from src/texts is the project root. File names are taken relative to it, so the
 * patterns below and the fault messages start with src/.
 */
const ROOT = join(__dirname, '..', '..')
const SRC = join(ROOT, 'src')

/** Files not read: tests and their helpers, the tables and their rules, screenshot scripts. */
const SKIPPED = /\.test\.ts$|^src\/test\/|^src\/texts\/|\.shots\.ts$|\.d\.ts$/

/**
 * Where an allowed word goes: nowhere on screen (`hidden`: matched, stored, logged, the document
 * title), on screen as a name, in the one language it is written for (`own`: a document or glyph
 * per language), or on screen as it stands in Chinese only, the other languages showing the named
 * keys instead (`via`; with `exact`, every literal is the zh-CN text of one of them).
 */
type Reach = 'hidden' | 'name' | 'own' | { via: readonly string[]; exact?: boolean }

interface Allowed {
  /**
   * A string has to equal the whole path from the project root, with forward slashes; a pattern is
   * tested against that same path. The patterns carry no g flag, because test would then start
   * from the end of the previous match and miss words.
   */
  file: string | RegExp
  /** The literals allowed in that file; every one when left out. */
  text?: RegExp
  reach: Reach
  why: string
}

/**
 * The entry for amount.ts uses this list with exact set, so each Chinese or Korean literal found
 * in that file has to be word for word the zh-CN text of one of these keys. A new error text there
 * needs its key in this list and a text in all three tables.
 */
const CHAIN_ERROR_VIA = [
  'wallet.chainErrFallback', 'wallet.chainErrSubsidy', 'wallet.chainErrGas', 'wallet.chainErrWrongPin',
  'wallet.chainErrRejected', 'wallet.chainErrNetwork', 'wallet.chainErrBalance', 'wallet.chainErrReverted',
  'wallet.chainErrUntrusted', 'wallet.chainErrSigner', 'wallet.chainErrExpired', 'wallet.chainErrValue',
  'wallet.chainErrCall', 'wallet.chainErrTokenBalance', 'wallet.chainErrAllowance', 'wallet.chainErrPaused',
  'wallet.chainErrNoRole', 'wallet.chainErrReentrant', 'wallet.chainErrNoNft', 'wallet.chainErrNftApproval',
]

/**
 * The first matching entry wins. A file may have several entries when their texts do not overlap,
 * as the two for foundation/user/types.ts. An entry without text takes every word of its file, so
 * a later entry for that file would match nothing and be reported as unused.
 */
const ALLOWED: readonly Allowed[] = [
  { file: 'src/app/router.ts', reach: 'hidden', why: 'the fixed Chinese document titles of the routes' },
  { file: /^src\/settings\/core\/(legal|guide)\/[a-z]+\.zh-CN\.ts$/, reach: 'own', why: 'the Chinese legal documents and user guide, shown in Chinese only' },
  { file: /^src\/settings\/core\/(legal|guide)\/[a-z]+\.(ko|en)\.ts$/, reach: 'own', why: 'the Korean and English documents (their own test keeps Chinese out)' },
  { file: 'src/walletCore/amount.ts', reach: { via: CHAIN_ERROR_VIA, exact: true }, why: 'the fixed Chinese chain-error texts' },
  { file: 'src/calls/core/virtualAudience.ts', reach: 'name', why: 'the fixed Chinese name parts of the virtual audience' },
  { file: 'src/foundation/pinPrompt/pinPrompt.ts', text: /^输入钱包密码$/, reach: { via: ['common.enterPinTitle'], exact: true }, why: 'the fixed default title of the PIN sheet' },
  { file: 'src/foundation/user/types.ts', text: /^密码错误$/, reach: { via: ['unlock.pinError'], exact: true }, why: 'the fixed wrong-PIN text of the sign-in' },
  { file: 'src/foundation/user/types.ts', text: /^登录失败$/, reach: { via: ['walletSwitch.errLogin'], exact: true }, why: 'the sign-in failure' },
  { file: 'src/foundation/realtime/realtimeClient.ts', text: /^(封禁|WS连接失败)$/, reach: 'hidden', why: 'the server’s ban word, matched; the fixed connect failure, logged' },
  { file: 'src/walletCore/keyStoreErrors.ts', text: /^(无效的助记词|该钱包已存在|无效的私钥)$/, reach: { via: ['wallet.tInvalidMnemonic', 'wallet.tWalletExists', 'wallet.tInvalidKey'], exact: true }, why: 'the key store’s fixed errors' },
  { file: 'src/walletCore/walletStorage.ts', text: /^钱包数据保存失败$/, reach: { via: ['wallet.tStorageFailed'], exact: true }, why: 'a refused storage write' },
  { file: 'src/walletCore/secrets.ts', text: /^(没有钱包账户|钱包列表已变化，请重试|钱包记录已损坏)$/, reach: { via: ['wallet.tNoAccounts', 'wallet.tWalletChanged', 'wallet.tDamagedRecord'], exact: true }, why: 'the wallet record’s faults' },
  { file: 'src/walletCore/contractCalls.ts', text: /合约地址未配置|空投金库地址未配置/, reach: { via: ['wallet.chainErrFallback'] }, why: 'the fixed form of a missing contract address, a fault of the set-up (left out of a failure outside Chinese)' },
  { file: 'src/walletCore/forwarderRelay.ts', text: /^转发合约地址未配置/, reach: { via: ['wallet.chainErrFallback'] }, why: 'the same form for the forwarder' },
  { file: 'src/walletCore/contractCalls.ts', text: /^(当前账号已绑定推荐人|该推荐人暂无邀请资格)$/, reach: 'hidden', why: 'refusals of the referral binding, which no screen calls yet' },
  { file: 'src/walletCore/chains.ts', text: / (主网|测试网)$/, reach: 'hidden', why: 'the fixed network names of the chain list (screens name a chain by its chain name and wallet.mainnet or wallet.testnet)' },
  { file: 'src/video/core/contactInfo.ts', reach: 'hidden', why: 'the detector’s fixed kind labels (shown through videoFeed.kind…) and the Chinese words it looks for' },
  { file: /^src\/video\/core\/(feedSlides|homeFeed)\.ts$/, text: /^(关注|推荐)$/, reach: 'hidden', why: 'the feed channels as the server names them (shown through videoFeed.follow, videoFeed.recommend)' },
  { file: 'src/video/core/feedText.ts', text: /^评论$/, reach: 'hidden', why: 'a word matched in the server’s refusal' },
  { file: 'src/trading/core/dappConfirm.ts', text: /^密码$/, reach: 'hidden', why: 'a word matched in a signing failure' },
  { file: 'src/rewards/core/nftModels.ts', text: /^(阿里云|调用异常|超时|风险|提交|失败)$/, reach: 'hidden', why: 'words matched in a review reason to keep its technical output off the screen' },
  { file: 'src/video/core/videoFiles.ts', text: /^(视频大小 |MB，超过 200MB 上限|视频时长 | 秒，超过 1 分钟上限)$/, reach: { via: ['sheet.videoPicker.sizeOver', 'sheet.videoPicker.durOver'] }, why: 'the fixed size and length refusals of a video to publish' },
  { file: 'src/video/core/videoUpload.ts', text: /^上传(未返回可用地址|超时)/, reach: { via: ['publish.errUploadNoUrl', 'publish.errUploadTimeout'], exact: true }, why: 'the fixed upload failure and its timeout twin; chat marks the message failed' },
  { file: 'src/messaging/core/chatStore.ts', text: /^(上午|下午)$/, reach: 'hidden', why: 'the fixed day-half markers of the stored preview time (the chat list writes the time anew)' },
  { file: 'src/messaging/core/contactStore.ts', text: /^(未知|全部|私信|群组)$/, reach: 'hidden', why: 'the fixed stored names (the chat list shows chat.all and its siblings)' },
  { file: 'src/messaging/core/media/redPacketGlyph.ts', text: /^(福|복)$/, reach: 'own', why: 'the glyph drawn on a red packet, per language' },
  { file: /^src\/(chats\/screens\/conversation\/useConversationScreen\.ts|contacts\/components\/AddFriendSheet\.vue)$/, text: /^我$/, reach: 'name', why: 'the fixed own name written into sent messages and the friend QR code' },
  { file: /^src\/chats\/(core\/useConversationEngine|screens\/conversation\/(useComposer|useMediaSend))\.ts$/, text: /^\[[A-Za-z]+\] /, reach: 'hidden', why: 'the fixed log lines' },
  { file: 'src/rewards/core/memberPurchase.ts', text: /^(已收到你的付款|链上失败)$/, reach: 'hidden', why: 'the server’s phrases that settle a pending payment, matched, never shown' },
  { file: 'src/social/core/referrerBind.ts', reach: 'hidden', why: 'words matched in the server’s and the relay’s binding refusals (shown through profile.errBind…)' },
  { file: 'src/social/core/ownProfile.ts', text: /^(男|女)$/, reach: 'hidden', why: 'the stored gender values (shown through profile.male, profile.female)' },
]

/**
 * Walks the tree depth first and yields full paths one at a time, sub-folders included. Test files
 * and .d.ts files pass the name check here and are dropped by the callers through SKIPPED.
 */
function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* sourceFiles(path)
    else if (/\.(ts|vue)$/.test(name)) yield path
  }
}

/**
 * Handles keys of two parts and of three. A missing group, a missing name and a key that stops at
 * a sub-group all give undefined, so the callers see one result for every key that leads to no
 * text.
 */
function lookup(table: MessageTable, key: string): string | undefined {
  const [group, name, sub] = key.split('.')
  const value = table[group]?.[name]
  // A third part counts only if the value is a sub-group. If common.back is already a text,
  // common.back.x gives undefined, not something read off that text.
  const text = sub === undefined ? value : typeof value === 'object' ? value[sub] : undefined
  return typeof text === 'string' ? text : undefined
}

/**
 * Returns the entry itself, not a yes or no: the tests below compare it by identity to tell which
 * of several entries for one file a word falls to.
 */
function allowedBy(file: string, word: ScreenWord): Allowed | undefined {
  return ALLOWED.find(
    (a) => (typeof a.file === 'string' ? a.file === file : a.file.test(file)) && (!a.text || a.text.test(word.text)),
  )
}

describe('words outside the tables', () => {
  // Filled while vitest collects the tests, before any of them runs, and then read by the three
  // tests of this block. A source file that cannot be read therefore fails the whole test file and
  // not a single case.
  const found: Array<{ file: string; word: ScreenWord }> = []
  for (const path of sourceFiles(SRC)) {
    // On Windows relative gives src\app\router.ts; the entries and SKIPPED are written with
    // forward slashes and would not match it.
    const file = relative(ROOT, path).split('\\').join('/')
    if (SKIPPED.test(file)) continue
    for (const word of sourceWords(file, readFileSync(path, 'utf8'))) found.push({ file, word })
  }

  it('no template and no script shows a Chinese or Korean word that the tables do not hold', () => {
    const faults = found
      .filter(({ file, word }) => !allowedBy(file, word))
      .map(({ file, word }) => `${file}:${word.line} (${word.where}) ${JSON.stringify(word.text.slice(0, 60))}`)
    expect(faults).toEqual([])
  })

  it('a Chinese word shown on screen reads as a table text outside Chinese', () => {
    const HAN = /\p{Script=Han}/u
    const faults: string[] = []
    for (const a of ALLOWED) {
      if (typeof a.reach === 'string') continue
      for (const key of a.reach.via) {
        const zh = lookup(zhCNMessages, key)
        if (zh === undefined) faults.push(`${a.why}: no key ${key}`)
        for (const [lang, table] of [['en', enMessages], ['ko', koMessages]] as const) {
          const shown = lookup(table, key)
          if (shown === undefined || HAN.test(shown)) faults.push(`${a.why}: ${lang} ${key} ${JSON.stringify(shown)}`)
        }
      }
      // Without exact the keys are enough. The pattern for a missing contract address in
      // contractCalls.ts is such a case: it is not anchored and may match inside a longer literal,
      // which need not equal any table text.
      if (!a.reach.exact) continue
      const texts = new Set(a.reach.via.map((key) => lookup(zhCNMessages, key)))
      // The identity check keeps the entries of one file apart: in foundation/user/types.ts 密码错误
      // is held to unlock.pinError and 登录失败 to walletSwitch.errLogin, and neither may borrow the
      // other's text.
      for (const { file, word } of found)
        if (allowedBy(file, word) === a && !texts.has(word.text)) faults.push(`${file}:${word.line} ${JSON.stringify(word.text)} is no zh-CN text of ${a.reach.via.join(', ')}`)
    }
    expect(faults).toEqual([])
  })

  it('the scan reads the whole app and every allowance still stands for something', () => {
    // Counts files in which a word was found, not files read. If the scan broke and found nothing,
    // the first test would pass with an empty list; this floor makes that fail.
    expect(new Set(found.map((f) => f.file)).size).toBeGreaterThan(10)
    // Removing the last such word from the code means removing its entry too. An entry hidden
    // behind an earlier, wider one also shows up here, as the search never reaches it.
    const unused = ALLOWED.filter((a) => !found.some(({ file, word }) => allowedBy(file, word) === a)).map((a) => a.why)
    expect(unused).toEqual([])
  })
})

/** Latin words a template may show as they stand: names, symbols and units, the same in every language. */
const LATIN_AS_IS = new Set(['Tesrin', 'tsr', 'TSR', 'TQ', 'NFT', 'USD', 'U', 'B', 'x', 's', 'MA', 'MA5:', 'MA10:', 'MA30:', 'https://'])

describe('English words outside the tables', () => {
  it('no template writes a word of its own as text or as a label, only names, symbols and units', () => {
    const faults: string[] = []
    for (const path of sourceFiles(SRC)) {
      const file = relative(ROOT, path).split('\\').join('/')
      // Only components have templates, so scripts are left out. The comparison with LATIN_AS_IS
      // is on the whole text and minds case: NFT passes, while NFTs or nft would be a fault.
      if (!file.endsWith('.vue') || SKIPPED.test(file)) continue
      for (const word of templateLatinWords(readFileSync(path, 'utf8')))
        if (!LATIN_AS_IS.has(word.text)) faults.push(`${file}:${word.line} ${JSON.stringify(word.text.slice(0, 60))}`)
    }
    expect(faults).toEqual([])
  })

  it('reads text and the shown attributes, not classes, bindings or the symbols', () => {
    const vue = [
      '<template>',
      '  <p class="word-class">Not built yet</p>',
      '  <button aria-label="fullscreen" data-testid="x-btn" :title="t(\'a.b\')">{{ t("c.d") }}</button>',
      '  <th>24h</th><span>NFT</span>',
      '</template>',
    ].join('\n')
    // NFT is returned although a template may show it: the scanner does not apply the list of
    // permitted words, the test above does.
    expect(templateLatinWords(vue).map((w) => [w.line, w.text])).toEqual([
      [2, 'Not built yet'],
      [3, 'fullscreen'],
      [4, '24h'],
      [4, 'NFT'],
    ])
  })
})

describe('the scanner', () => {
  it('reads template text, static attributes and literals in bindings, but not comments or names', () => {
    const vue = [
      '<template>',
      '  <!-- 注释 -->',
      '  <p>不可以</p>',
      '  <button aria-label="全屏" :title="busy ? \'加载中\' : t(\'common.loading\')">{{ x || \'없음\' }}</button>',
      '  <i class="x">{{ t("common.back") }}</i>',
      '</template>',
    ].join('\n')
    expect(templateWords(vue).map((w) => [w.line, w.text])).toEqual([
      [3, '不可以'],
      [4, '全屏'],
      [4, '加载中'],
      [4, '없음'],
    ])
  })

  it('reads string and template literals of scripts, not comments, regular expressions or property names', () => {
    // A template literal is split at its inserted value, and the pieces keep their blanks, one
    // after 共 and one before 个. This is why the allowance for videoFiles.ts lists fragments with
    // edge blanks and not whole sentences. 关注 is skipped as a property name, 电报群 as a regular
    // expression.
    const code = [
      '// 注释 in a comment',
      "const a = { 关注: 'videoFeed.follow', label: '钱包' }",
      'const b = /电报群/',
      'const c = `共 ${n} 个`',
      "throw new Error('실패')",
    ].join('\n')
    expect(scriptWords(code).map((w) => [w.line, w.text])).toEqual([
      [2, '钱包'],
      [4, '共 '],
      [4, ' 个'],
      [5, '실패'],
    ])
  })

  it('reads both script blocks of a component and counts their lines from the top of the file', () => {
    const vue = ['<script setup lang="ts">', "const x = '中文'", '</script>', '<template><p>{{ x }}</p></template>'].join('\n')
    expect(sourceWords('a.vue', vue)).toEqual([{ where: 'script', line: 2, text: '中文' }])
  })
})
