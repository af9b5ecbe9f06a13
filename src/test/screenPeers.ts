// For tests only: screens on real peers. Starts the local chain and the stand-in for the test file
// (startChainPeers), lets the chain and red-packet clients reach it over Node's HTTP as a browser
// would, points the app at the peers again before each test and takes the last screen away.
import axios, { type AxiosAdapter } from 'axios'
import type { Component } from 'vue'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { chainClient, redPacketClient } from '@/foundation/http/clients'
import { startChainPeers, type ChainPeers } from './chainPeers'
import { openWalletScreen, type Mounted } from './walletScreenKit'

/** No content type on a request without a body, as browsers send it. */
export const browserLike: AxiosAdapter = (config) => {
  if (config.data === undefined) config.headers.setContentType(null)
  return axios.getAdapter('http')(config)
}

export function useScreenPeers() {
  let peers: ChainPeers | null = null
  let mounted: Mounted | null = null
  const unmount = () => {
    mounted?.wrapper.unmount()
    mounted = null
    document.body.innerHTML = ''
  }

  beforeAll(async () => {
    peers = await startChainPeers()
    chainClient.defaults.adapter = browserLike
    redPacketClient.defaults.adapter = browserLike
  })
  afterAll(async () => {
    unmount()
    vi.unstubAllEnvs()
    await peers?.stop()
  })
  beforeEach(() => {
    unmount()
    peers!.reset()
    redPacketClient.defaults.baseURL = peers!.server.url
  })

  return {
    get peers(): ChainPeers {
      if (!peers) throw new Error('the peers have not started yet')
      return peers
    },
    /** Opens the screen (see openWalletScreen); the next test takes it away. */
    async open(path: string, screen: Component, pattern?: string): Promise<Mounted> {
      mounted = await openWalletScreen(path, screen, pattern)
      return mounted
    },
  }
}
