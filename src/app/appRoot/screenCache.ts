// The screen cache of the route outlet. Screens whose route is marked keepAlive are wrapped in a
// component of the current identity's cache name, every other screen in a plain wrapper that the
// cache never keeps. A new identity (user, wallet address or language) gets a new cache name, so
// the cache drops the old identity's screens at once instead of keeping them until they age out.
import { defineComponent, type Component, type PropType, type VNode } from 'vue'

export const SCREEN_CACHE_MAX = 6

function wrapper(name: string): Component {
  return defineComponent({
    name,
    props: { screen: { type: Object as PropType<VNode>, required: true } },
    setup(props) {
      return () => props.screen
    },
  })
}

/** Never kept by the cache. */
export const PlainScreen = wrapper('PlainScreen')

/** The identity key: user id, "@", wallet address, "#", language, "#". */
export function identityKey(userId: number | null | undefined, address: string | null | undefined, language: string): string {
  return (userId ?? '') + '@' + (address ?? '') + '#' + language + '#'
}

/** Hands out the kept wrapper of the current identity and the cache name to include. */
export function createScreenCache() {
  let generation = 0
  let currentKey: string | null = null
  let current: { name: string; component: Component } | null = null

  function keptFor(key: string): { name: string; component: Component } {
    if (!current || key !== currentKey) {
      currentKey = key
      const name = 'KeptScreen' + ++generation
      current = { name, component: wrapper(name) }
    }
    return current
  }

  return { keptFor }
}
