// The feed the stand-in starts with: the clips made by scripts/feedClips.ts (a folder with the
// WebM files and their manifest), each published by one of a few made-up creators.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { getAddress, id as keccakText } from 'ethers'
import { FEED_CLIP_PATH } from '../src/video/core/videoPaths'
import { addVideo } from './socialState'
import { createUser, findUserByAddress, type ServerState } from './state'

export const FEED_CLIP_MANIFEST = 'clips.json'

export interface FeedClipRecipe {
  file: string
  colour: string
  /** Drawn on the clip. */
  label: string
  /** Index into FEED_CREATORS. */
  creator: number
  title: string
  caption: string
  uValue: number
}

export interface FeedClipManifest {
  version: string
  clips: FeedClipRecipe[]
}

export const FEED_CREATORS = [
  { seed: 'creator-0', nickname: '하늘빛' },
  { seed: 'creator-1', nickname: 'river_cam' },
  { seed: 'creator-2', nickname: '小鹿日记' },
  { seed: 'creator-3', nickname: 'Mina <3' },
] as const

/** A creator's address: fixed, so that it stays the same from one start to the next. */
export const creatorAddress = (index: number): string => getAddress('0x' + keccakText('tesrin-feed-' + FEED_CREATORS[index]!.seed).slice(26))

const SAFE_FILE = /^[a-z0-9][a-z0-9_-]*\.webm$/

/** Publishes the clips of the folder, newest first in the manifest's order; answers how many. */
export function seedFeedClips(state: ServerState, dir: string): number {
  const manifest = JSON.parse(readFileSync(join(dir, FEED_CLIP_MANIFEST), 'utf8')) as FeedClipManifest
  const now = state.now()
  let n = 0
  manifest.clips.forEach((clip, i) => {
    if (!SAFE_FILE.test(clip.file) || !FEED_CREATORS[clip.creator]) return
    const path = join(dir, clip.file)
    const size = statSync(path).size
    state.social.clips.set(clip.file, { path, size })
    const address = creatorAddress(clip.creator)
    if (!findUserByAddress(state, address)) createUser(state, address).nickname = FEED_CREATORS[clip.creator]!.nickname
    addVideo(state, {
      author: address,
      title: clip.title,
      caption: clip.caption,
      contentUri: FEED_CLIP_PATH(clip.file),
      uValue: clip.uValue,
      // an hour apart, the first newest
      createdAt: new Date(now - (i + 1) * 3_600_000).toISOString(),
      baseLikes: [12800, 342, 5, 1203, 88, 0, 7410, 19][i % 8],
      baseFavorites: [870, 12, 0, 95, 3, 0, 402, 1][i % 8],
      shareCount: [15, 2, 0, 31, 0, 0, 120, 0][i % 8],
    })
    n++
  })
  return n
}
