// The stand-in's record of the users' video works: review state, mint, take-down and destroy
// marks, kept beside the chain, which owns the NFTs. A video NFT found on the chain without a
// record (minted by a test fixture, or by publishing) gets an approved, minted record on the
// first read; a record follows its NFT to whoever holds it.
import type { ServerState } from './state'

export interface WorkRecord {
  id: number
  /** Lower-case address of the holder (the publisher until the NFT moves). */
  owner: string
  reviewStatus: 'PENDING' | 'REJECTED' | 'APPROVED'
  mintStatus: 'MINTED' | 'UNMINTED'
  nftTokenId: number | null
  destroyed: boolean
  takenDown: boolean
  takedownReason: string
  rejectReason: string
  contentUri: string
  title: string
  createdAt: string
}

export interface WorksStore {
  works: Map<number, WorkRecord>
  /** Video NFT token id → work id. */
  byToken: Map<number, number>
  nextId: number
}

/**
 * Work ids start far above the feed's video ids: until publishing keeps both in one store, a work
 * played in the feed player must never be taken for a feed clip of the same number.
 */
export const FIRST_WORK_ID = 1_000_001

const stores = new WeakMap<ServerState, WorksStore>()

export function worksStore(state: ServerState): WorksStore {
  let store = stores.get(state)
  if (!store) {
    store = { works: new Map(), byToken: new Map(), nextId: FIRST_WORK_ID }
    stores.set(state, store)
  }
  return store
}

/** Adds a work (tests add pending, rejected or taken-down ones); resolves its id. */
export function addWork(state: ServerState, fields: Partial<WorkRecord> & { owner: string }): WorkRecord {
  const store = worksStore(state)
  const work: WorkRecord = {
    id: store.nextId++,
    reviewStatus: 'APPROVED',
    mintStatus: 'UNMINTED',
    nftTokenId: null,
    destroyed: false,
    takenDown: false,
    takedownReason: '',
    rejectReason: '',
    contentUri: '',
    title: '',
    createdAt: new Date(state.now()).toISOString(),
    ...fields,
  }
  work.owner = work.owner.toLowerCase()
  store.works.set(work.id, work)
  if (work.nftTokenId !== null) store.byToken.set(work.nftTokenId, work.id)
  return work
}
