// The words and the register of each language, for every text we write ourselves. A concept has one
// word per language; the variants listed as rejected must not appear in a new text. Texts fixed
// elsewhere word for word keep their own wording, even where it differs from this table.
import type { LocaleCode } from './language'

export interface GlossaryEntry {
  /** What the word names. */
  readonly concept: string
  /** The word to use, per language. */
  readonly use: Readonly<Record<LocaleCode, string>>
  /** Variants that stand for the same concept and are not to be used. */
  readonly reject: Readonly<Partial<Record<LocaleCode, readonly RegExp[]>>>
  /** Only keys matching this carry the concept (for words that also mean something else). */
  readonly keys?: RegExp
}

export const GLOSSARY: readonly GlossaryEntry[] = [
  {
    concept: 'the 6-digit code that unlocks the wallet and confirms payments',
    use: { 'zh-CN': '密码（钱包密码）', en: 'PIN', ko: '비밀번호(지갑 비밀번호)' },
    reject: {
      'zh-CN': [/PIN/, /支付密码/, /交易密码/],
      en: [/password/i, /\b(payment|transaction|wallet) PIN/i, /passcode/i],
      ko: [/PIN/, /결제 비밀번호/, /거래 비밀번호/],
    },
  },
  {
    concept: 'the 12 words that restore a wallet',
    use: { 'zh-CN': '助记词', en: 'recovery phrase', ko: '복구 구문' },
    reject: { en: [/mnemonic/i, /seed phrase/i, /recovery words/i], ko: [/니모닉/, /복구 단어/] },
  },
  {
    concept: 'a voice or video call, 1:1 or in a group',
    use: { 'zh-CN': '通话', en: 'call', ko: '통화 (음성 통화, 영상 통화, 그룹 통화)' },
    reject: { en: [/voice chat/i, /\bin voice\b/i], ko: [/전화/, /음성 채팅/, /그룹 음성(?! 통화)/] },
  },
  {
    concept: 'sending tokens to an address',
    use: { 'zh-CN': '转账', en: 'send', ko: '보내기' },
    reject: { ko: [/송금/, /이체/] },
  },
  {
    concept: 'a sending as a noun (보내기 is the action and its button)',
    use: { 'zh-CN': '转账', en: 'transfer', ko: '전송' },
    reject: { ko: [/보내기(를|가|는|의|에|이)(?![가-힣])/] },
  },
  {
    concept: 'the exchange’s daily reference price',
    use: { 'zh-CN': '指导价', en: 'guide price', ko: '기준가' },
    reject: { ko: [/지도가/] },
  },
  {
    concept: 'a user one follows, on the follow button and lists',
    use: { 'zh-CN': '已关注', en: 'Following', ko: '팔로잉' },
    reject: { en: [/\bFollowed\b/], ko: [/팔로우함/] },
  },
  {
    concept: 'naming the user who invited one as referrer',
    use: { 'zh-CN': '绑定推荐人', en: 'add referrer', ko: '추천인 등록' },
    reject: { en: [/\bbind/i] },
  },
  {
    concept: 'a failure of no known kind',
    use: { 'zh-CN': '操作失败', en: 'Something went wrong', ko: '문제가 발생했어요' },
    reject: { en: [/operation failed/i] },
  },
  {
    concept: 'the other person on a 1:1 call: plain words (Camera off, Call ended)',
    use: { 'zh-CN': '对方', en: '(no noun)', ko: '상대방' },
    reject: { en: [/the other party/i] },
    keys: /^call\./,
  },
  {
    concept: 'the last button of a payment or listing form: the verb alone',
    use: { 'zh-CN': '确认…', en: 'Deposit, Withdraw, List for sale, Buy', ko: '…하기' },
    reject: { en: [/^Confirm (deposit|withdrawal|listing|purchase)$/i] },
  },
  {
    concept: 'ending a call for every member',
    use: { 'zh-CN': '全员结束', en: 'end for everyone', ko: '모두 종료' },
    reject: { ko: [/모두에게 종료/] },
  },
  {
    concept: 'the daily release of the TSR given with a node',
    use: { 'zh-CN': '释放', en: 'release', ko: '언락' },
    reject: { en: [/vesting/i], ko: [/락업/, /베스팅/] },
  },
  {
    concept: 'the chain fee of a transaction',
    use: { 'zh-CN': 'gas', en: 'gas', ko: '가스비' },
    reject: { ko: [/gas/i, /가스(?!비)/] },
  },
  {
    concept: 'taking a sent message back: the action and its errors',
    use: { 'zh-CN': '撤回', en: 'unsend', ko: '전송 취소' },
    reject: { en: [/recall/i], ko: [/회수/] },
    keys: /^conv\.recall/,
  },
  {
    concept: 'the notice that a message was taken back (English as the fixed notices write it)',
    use: { 'zh-CN': '撤回了一条消息', en: 'recalled a message', ko: '메시지 전송을 취소했어요' },
    reject: { ko: [/회수/] },
    keys: /^chat\.recall/,
  },
  {
    concept: 'messages, videos and DApps kept for later',
    use: { 'zh-CN': '收藏', en: 'favorites', ko: '즐겨찾기' },
    reject: { en: [/\bcollect(ed|ion|ions|s)?\b/i], ko: [/보관함/] },
  },
  {
    concept: 'keeping for later, where 저장 would read as saving a file',
    use: { 'zh-CN': '收藏', en: 'favorite', ko: '즐겨찾기' },
    reject: { ko: [/저장/] },
    keys: /(favorite|[cC]ollect)/,
  },
  {
    concept: 'a video (the clip; a video call is a call)',
    use: { 'zh-CN': '视频', en: 'video', ko: '동영상 (영상 통화 for the call)' },
    reject: { ko: [/(?<!동)영상(?! 통화)/] },
  },
  {
    concept: 'the amount of power of a video NFT or a node',
    use: { 'zh-CN': '算力', en: 'power', ko: '해시파워 (채굴 only in the power centre’s fixed titles)' },
    reject: { en: [/hash power/i], ko: [/채굴/] },
  },
  {
    concept: 'what power and nodes yield each day',
    use: { 'zh-CN': '产出', en: 'output', ko: '수익' },
    reject: { ko: [/산출/] },
  },
  {
    concept: 'the day the platform opens the release of node gifts and dividends',
    use: { 'zh-CN': '开闸', en: 'once the platform opens release', ko: '플랫폼이 언락을 연 뒤' },
    reject: { en: [/once opened/i], ko: [/개방/] },
  },
  {
    concept: 'a video minted as an NFT (the creator’s work)',
    use: { 'zh-CN': '作品', en: 'video NFT', ko: '작품' },
    reject: { en: [/\bworks?\b/i] },
    keys: /^(nft|nftView|node|publish|sheet)\./,
  },
  {
    concept: 'the person who posted a video',
    use: { 'zh-CN': '作者', en: 'creator', ko: '크리에이터' },
    reject: { en: [/\bauthors?\b/i], ko: [/작성자/] },
  },
  {
    concept: 'putting a video or a moment out for others',
    use: { 'zh-CN': '发布', en: 'post', ko: '게시' },
    reject: { en: [/\bpublish/i] },
  },
  {
    concept: 'the phone’s pictures and videos',
    use: { 'zh-CN': '相册', en: 'album', ko: '앨범' },
    reject: { en: [/galler(y|ies)/i, /^Photos$/] },
  },
  {
    concept: 'moving tokens into the airdrop wallet',
    use: { 'zh-CN': '充值', en: 'deposit', ko: '충전' },
    reject: { en: [/\btop[ -]?up/i] },
  },
  {
    concept: 'taking a share of a red packet',
    use: { 'zh-CN': '领取 / 抢', en: 'claim', ko: '받기' },
    reject: { en: [/\bgrab/i, /\bopened\b/i] },
    keys: /^(conv\.rp|moments\.|redPacket\.|airdrop\.grab|rpNotice\.)/,
  },
  {
    concept: 'a host stopping a member from speaking (the own microphone is muted)',
    use: { 'zh-CN': '禁言', en: 'stop speaking / allow speaking', ko: '발언 금지' },
    reject: { en: [/\bmute/i] },
    keys: /^(groupCall\.(mute|unmute|err\.CANNOT_MUTE_OWNER)|meeting\.(mute|unmute|muted))$/,
  },
  {
    concept: 'an order, a listing or a call called off',
    use: { 'zh-CN': '取消', en: 'cancelled, cancelling', ko: '취소' },
    reject: { en: [/\bcancel(ed|ing)\b/i] },
  },
  {
    concept: 'a date with its day and month',
    use: { 'zh-CN': '{m}月{d}日', en: 'month first: {m}/{d}', ko: '{m}월 {d}일' },
    reject: { en: [/\{d(ay)?\}[./]\{m\}/] },
  },
  {
    concept: 'the subtitle of a signing prompt: the action, not a noun',
    use: { 'zh-CN': '签名以…', en: 'Sign to … (0 BNB gas, …)', ko: '서명해서 …' },
    reject: { en: [/\w signature \(/i] },
  },
  {
    concept: 'stopping a user from reaching you',
    use: { 'zh-CN': '屏蔽', en: 'block', ko: '차단' },
    reject: { 'zh-CN': [/拉黑/] },
  },
  {
    concept: 'a call of a group (its Korean is in the entry of calls)',
    use: { 'zh-CN': '群通话', en: 'group call', ko: '그룹 통화' },
    reject: { 'zh-CN': [/群语音/], en: [/group voice/i] },
  },
  {
    concept: 'NFT before a Chinese word: with a blank',
    use: { 'zh-CN': 'NFT 交易', en: 'NFT trading', ko: 'NFT 거래' },
    reject: { 'zh-CN': [/NFT\p{Script=Han}/u] },
  },
  {
    concept: 'the Discover tab and centre',
    use: { 'zh-CN': '发现', en: 'Discover', ko: '둘러보기' },
    reject: { ko: [/탐색(?!기)/] },
    keys: /\.(discover|tabDiscover)$/,
  },
  {
    concept: 'pressing the screen',
    use: { 'zh-CN': '点击 / 轻触', en: 'tap', ko: '누르다' },
    reject: { ko: [/탭(하|해|한)/] },
  },
  {
    concept: 'the last 24 hours of a market',
    use: { 'zh-CN': '24H', en: '24H', ko: '24시간' },
    reject: { ko: [/24H/i] },
  },
  {
    concept: 'addressing the user',
    use: { 'zh-CN': '你', en: 'you', ko: '(no pronoun; 회원님 where one is needed)' },
    reject: { 'zh-CN': [/您/] },
  },
  {
    concept: 'the user in what the app tells them (names of settings, buttons and the QR line speak as the user: 나를, 나만)',
    use: { 'zh-CN': '你', en: 'you', ko: '회원님' },
    reject: { ko: [/(?<![가-힣])(나를|나에게|내가)(?![가-힣])/] },
    keys: /^(?!(audience|whoCanDM|whoCanInvite|receive|groupCall\.justLeave|meeting\.leaveOnly)\b)/,
  },
]

/** The variants of the glossary that a text of the given key and language uses. */
export function rejectedVariants(lang: LocaleCode, key: string, text: string): string[] {
  const found: string[] = []
  for (const entry of GLOSSARY) {
    if (entry.keys && !entry.keys.test(key)) continue
    for (const variant of entry.reject[lang] ?? []) {
      const m = variant.exec(text)
      if (m) found.push(`${m[0]} (${entry.use[lang]})`)
    }
  }
  return found
}

// ---- Korean: 해요체 ----

const HANGUL_FIRST = 0xac00
const HANGUL_LAST = 0xd7a3
/** Index of the final consonant ㅂ in a composed Hangul syllable. */
const FINAL_BIEUP = 17

function hasFinalBieup(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0
  return code >= HANGUL_FIRST && code <= HANGUL_LAST && (code - HANGUL_FIRST) % 28 === FINAL_BIEUP
}

/**
 * The 합니다체 endings of a Korean text (습니다, ㅂ니다, ㅂ니까, 십시오 …); our texts speak 해요체
 * (…어요, …세요, …할까요?) throughout.
 */
export function formalKoreanEndings(text: string): string[] {
  const found: string[] = []
  for (const m of text.matchAll(/(.)(니다|니까)/gu)) if (hasFinalBieup(m[1])) found.push(m[0])
  for (const m of text.matchAll(/십시오|읍시다/g)) found.push(m[0])
  return found
}

/**
 * Korean particles whose form depends on a value the text cannot see: a placeholder followed directly
 * by 을/를, 이/가, 은/는, 와/과, (으)로, 이에요/예요, or a double form like 을(를). Write 님을, a noun
 * (`{kind} 정보가`) or a particle that fits every value (에, 에서, 의, 도, 만) instead.
 * `{rp}` is always the word 홍바오, so its particle is known.
 */
export function guessedKoreanParticles(text: string): string[] {
  const found: string[] = []
  for (const m of text.matchAll(/\((을|를|이|가|은|는|과|와|으)\)/g)) found.push(m[0])
  for (const m of text.matchAll(/\{([A-Za-z]+)\}(을|를|이|가|은|는|와|과|으로|로|이에요|예요)(?![가-힣])/g))
    if (m[1] !== 'rp') found.push(m[0])
  return found
}

/** Korean writes titles and names in ‘ ’ or “ ”, not in the Chinese brackets. */
export const KOREAN_FOREIGN_BRACKETS = /[《》「」『』]/

// ---- Chinese ----

/** Half-width punctuation directly beside a Chinese character (full-width ，：；！？（） belong there). */
export function halfWidthBesideChinese(text: string): string[] {
  const han = '\\p{Script=Han}'
  const re = new RegExp(`${han}[,:;!?()]|[,:;!?()]${han}`, 'gu')
  return [...text.matchAll(re)].map((m) => m[0])
}

/** Half-width brackets and the tilde: Chinese writes （） and ～ throughout. */
export const CHINESE_HALF_WIDTH_MARKS = /[()~]/

/** Chinese and Korean characters, which an English text never holds outside quoted texts. */
export const CJK_CHARACTERS = /[\p{Script=Han}\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}]/u

/** Traditional characters seen in the tables' Chinese; the Chinese table is simplified only. */
export const TRADITIONAL_CHARACTERS = /[開關與個們這進錢時會後發認設號碼語說請對點應帳戶網絡幣買賣圖視頻錄兩為來過還讓選擇轉體驗條員聯繫電話刪儲據隱]/u

// ---- English ----

/**
 * Words that keep a capital inside an English sentence: names, symbols and abbreviations.
 * Everything else is written in sentence case.
 */
export const ENGLISH_PROPER_WORDS: ReadonlySet<string> = new Set([
  'TSR', 'TSR-AI', 'NFT', 'NFTs', 'BNB', 'USDT', 'USD', 'U', 'DApp', 'DApps', 'DEX', 'RPC', 'EVM', 'EVM-compatible',
  'ID', 'QR', 'PIN', 'PINs', 'Tesrin', 'T', 'Circle', 'WalletConnect', 'PancakeSwap', 'Avalanche', 'AVAX',
  'Word', 'PDF', 'PowerPoint', 'JPG', 'PNG', 'MP4', 'MOV', 'MB', 'UTC', 'BSC', 'Chain', 'AI', 'AIs', 'AM', 'PM',
  'BlockBeats', 'I', 'Android', 'WeChat', 'Telegram',
])

/**
 * The capitalised words inside a sentence, outside names; a sentence starts a text, or follows
 * . ! ? : · — → ( • | or an opening quote.
 */
export function titleCaseWords(text: string): string[] {
  // Menu names on a path (Settings → Apps → Permissions) keep the phone's own capitals.
  const plain = text
    .replace(/\{[^}]*\}/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/[A-Za-z]+\s*→/g, '→')
  const found: string[] = []
  for (const segment of plain.split(/[.!?:·—→(•\n“"‘|]|\s[-/]\s/)) {
    const words = segment.match(/[A-Za-z][A-Za-z0-9'’-]*/g) ?? []
    words.slice(1).forEach((w) => {
      if (/^[A-Z]/.test(w) && !ENGLISH_PROPER_WORDS.has(w) && w !== w.toUpperCase()) found.push(w)
    })
  }
  return found
}

// ---- All languages ----

/** One ellipsis: the single character …, never three points. */
export const THREE_POINTS = /\.\.\./

/** Two sentences joined by a comma ("X failed, please try again"): English writes two sentences. */
export const COMMA_SPLICE = /, please\b/i

/** English quotes with “ ”; a straight double quote is a typing slip. */
export const STRAIGHT_DOUBLE_QUOTE = /"/
