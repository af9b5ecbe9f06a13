// The made-up audience of a live room: up to 200 viewer rows that depend only on the room id, so
// every phone shows the same rows in the same order. Rows are cached per room for the app's
// lifetime and only ever appended, so a changing count never changes a row already shown.
import { AUDIENCE_ROLE, type LiveRoomMember } from './meetingModels'

export const MAX_VIRTUAL_AUDIENCE = 200
export const STOCK_AVATAR_COUNT = 37
const NICKNAME_CHANCE = 0.35
const AVATAR_CHANCE = 0.2
const NICKNAME_TRIES = 14

export type Rng = () => number

/** The Mulberry32 generator: numbers in [0, 1), all arithmetic modulo 2^32. */
export function mulberry32(seed: number): Rng {
  let state = seed | 0
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), state | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const sceneryWords = ['清风', '明月', '微光', '星辰', '天空', '流云', '远山', '晚风', '暖阳', '孤舟', '归途', '半夏', '浮生', '一叶', '千寻', '南山', '北岸', '东风', '追风', '望月']
export const mottoWords = ['逐梦', '海阔', '听雨', '独行', '无名', '随缘', '静水', '知足', '常乐', '木子', '不悔', '向前', '简单', '低调', '沉默', '认真', '努力', '守望', '初心', '安然']
export const givenNames = ['峰', '龙', '辉', '军', '强', '伟', '涛', '明', '鹏', '超', '勇', '杰', '华', '飞', '鑫', '磊', '洋', '亮', '斌', '波', '刚', '健', '俊', '凯']
export const givenNamesShort = ['峰', '龙', '辉', '军', '强', '涛', '明', '鹏', '超', '勇', '杰', '飞', '鑫', '磊', '洋', '亮', '斌', '波', '刚', '健', '俊', '凯']
export const femaleNames = ['琳', '娜', '婷', '静', '敏', '燕', '雪', '丽', '芳', '梅']
export const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '林', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '罗', '郑']
export const nicknameWords = ['刀疤', '眼镜', '光头', '大炮', '胡子', '板寸']
export const luckyNumbers = ['666', '888', '999', '6666', '8888', '9999', '168', '520', '1314', '777']

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]

/** `n` lower-case hexadecimal digits. */
export function randomHex(rng: Rng, n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += Math.floor(rng() * 16).toString(16)
  return out
}

/** One made-up nickname: a first draw picks the pattern, the next draws fill it. */
export function makeFakeNickname(rng: Rng): string {
  const r = rng()
  if (r < 0.16) return pick(rng, sceneryWords)
  if (r < 0.3) return pick(rng, mottoWords)
  if (r < 0.42) {
    const word = pick(rng, sceneryWords)
    return word + pick(rng, ['2', '3', '5', '6', '7', '8', '9']) + '号'
  }
  if (r < 0.58) {
    const prefix = pick(rng, ['阿', '小'])
    return prefix + pick(rng, givenNames)
  }
  if (r < 0.72) return '老' + pick(rng, surnames)
  if (r < 0.8) return '小' + pick(rng, surnames)
  if (r < 0.88) {
    const name = pick(rng, givenNamesShort)
    return name + pick(rng, ['哥', '子'])
  }
  if (r < 0.93) return '小' + pick(rng, femaleNames)
  if (r < 0.96) return pick(rng, femaleNames) + '姐'
  if (r < 0.99) return pick(rng, nicknameWords) + '哥'
  return pick(rng, luckyNumbers)
}

/** The app's own stock avatar number k (0-based) as a picture path. */
export function defaultAvatarPath(k: number): string {
  return '/avatars/' + String(k + 1).padStart(2, '0') + '.svg'
}

/** The room's shuffled order of the stock avatars (Fisher–Yates on its own generator). */
export function shuffleAvatarOrder(roomId: number): number[] {
  const order = Array.from({ length: STOCK_AVATAR_COUNT }, (_, i) => i)
  const rng = mulberry32(roomId * 7919 + 13)
  for (let i = order.length - 1; i >= 1; i--) {
    const j = Math.floor(rng() * (i + 1))
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  return order
}

interface AudienceEntry {
  list: LiveRoomMember[]
  order: number[]
  used: number
  names: Set<string>
}

const audienceCache = new Map<number, AudienceEntry>()

/** The first min(max(0, floor(n)), 200) made-up rows of the room, generating missing rows first. */
export function makeVirtualAudience(roomId: number, n: number): LiveRoomMember[] {
  const count = Number.isFinite(n) ? Math.min(Math.max(0, Math.floor(n)), MAX_VIRTUAL_AUDIENCE) : 0
  if (count === 0) return []
  let entry = audienceCache.get(roomId)
  if (!entry) {
    entry = { list: [], order: shuffleAvatarOrder(roomId), used: 0, names: new Set() }
    audienceCache.set(roomId, entry)
  }
  for (let i = entry.list.length; i < count; i++) {
    const rng = mulberry32(roomId * 100003 + i * 7919 + 1)
    let nickname = '0x' + randomHex(rng, 4) + '...' + randomHex(rng, 4)
    if (rng() < NICKNAME_CHANCE) {
      for (let attempt = 0; attempt < NICKNAME_TRIES; attempt++) {
        const candidate = makeFakeNickname(rng)
        if (!entry.names.has(candidate)) {
          entry.names.add(candidate)
          nickname = candidate
          break
        }
      }
    }
    let avatar = ''
    if (rng() < AVATAR_CHANCE && entry.used < STOCK_AVATAR_COUNT) {
      avatar = defaultAvatarPath(entry.order[entry.used])
      entry.used++
    }
    entry.list.push({
      userId: -(i + 1),
      nickname,
      avatar,
      role: AUDIENCE_ROLE,
      canPublish: false,
      handRaised: false,
      mutedByAdmin: false,
      online: true,
      virtual: true,
    })
  }
  return entry.list.slice(0, count)
}
