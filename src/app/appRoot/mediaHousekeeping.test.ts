/*
 * Runs the housekeeping against real media elements, with its handlers attached to the document as
 * listeners. Playing an element fires an event that reaches the handlers, which update the set of
 * known players and pause others; the route-change path is called directly. The cases rely on
 * play() and pause() changing `paused` and firing their events, and on a fresh housekeeping and an
 * emptied body for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMediaHousekeeping, PAUSE_MEDIA_EVENT } from './mediaHousekeeping'

let house: ReturnType<typeof createMediaHousekeeping>
let stop: () => void

function media(tag: 'video' | 'audio', attrs: Record<string, string> = {}, attached = true): HTMLMediaElement {
  const el = document.createElement(tag)
  // Unloading is observed through the removal of this attribute, so every element starts with one.
  el.setAttribute('src', '/m/' + Math.random() + '.mp4')
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  if (attached) document.body.appendChild(el)
  return el
}

beforeEach(() => {
  house = createMediaHousekeeping()
  // Media events do not bubble; the document sees them only in the capture phase, hence the `true`
  // here and in the matching removals.
  document.addEventListener('play', house.onMediaPlay, true)
  document.addEventListener('pause', house.forget, true)
  document.addEventListener('ended', house.forget, true)
  stop = () => {
    document.removeEventListener('play', house.onMediaPlay, true)
    document.removeEventListener('pause', house.forget, true)
    document.removeEventListener('ended', house.forget, true)
  }
})

afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

describe('one page medium at a time', () => {
  it('a video that starts pauses the one playing, and a paused one is forgotten', async () => {
    const a = media('video')
    const b = media('audio')
    await a.play()
    expect(house.known.has(a)).toBe(true)
    // This adds b and pauses a, whose own pause event then takes a out of the set, leaving b
    // alone.
    await b.play()
    expect(a.paused).toBe(true)
    expect(b.paused).toBe(false)
    expect([...house.known]).toEqual([b])
  })

  // The two rows take different paths: a starting call medium ends the handler at once, while a
  // playing one is skipped inside its loop.
  it.each([
    ['the starting one', true, false],
    ['the playing one', false, true],
  ])('leaves call media alone when %s carries data-call-media', async (_label, startingIsCall, playingIsCall) => {
    const playing = media('video', playingIsCall ? { 'data-call-media': '' } : {})
    const starting = media('video', startingIsCall ? { 'data-call-media': '' } : {})
    await playing.play()
    await starting.play()
    expect(playing.paused).toBe(false)
    expect(starting.paused).toBe(false)
  })

  it('a failing pause of one element does not stop the others', async () => {
    const broken = media('video')
    const other = media('video')
    // both already playing when the housekeeping starts listening
    stop()
    // With the listeners off, neither video enters the known set; the handler can find them only
    // by querying the document. That query returns document order, so the throwing one comes
    // before the other.
    await broken.play()
    await other.play()
    broken.pause = () => {
      throw new Error('gone')
    }
    document.addEventListener('play', house.onMediaPlay, true)
    await media('audio').play()
    expect(other.paused).toBe(true)
  })
})

describe('pausePageMedia', () => {
  it('announces itself first, pauses page media and keeps call media playing', async () => {
    const order: string[] = []
    const page = media('video')
    const call = media('audio', { 'data-call-media': '' })
    await page.play()
    await call.play()
    // Dispatch is synchronous, so the listener sees whether the page video was still playing at
    // the moment of the announcement.
    const listener = () => order.push(page.paused ? 'event after pause' : 'event before pause')
    window.addEventListener(PAUSE_MEDIA_EVENT, listener)
    house.pausePageMedia()
    window.removeEventListener(PAUSE_MEDIA_EVENT, listener)
    expect(order).toEqual(['event before pause'])
    expect(page.paused).toBe(true)
    expect(call.paused).toBe(false)
  })

  it('unloads a detached player but leaves a detached data-keep-media one loaded', async () => {
    const feed = media('video', { 'data-keep-media': '' })
    const clip = media('video')
    const onHold = media('audio', { 'data-call-media': '' })
    // seen playing, then taken off the page while playing (as a screen leaving the cache would)
    house.known.add(feed).add(clip).add(onHold)
    const feedSrc = feed.getAttribute('src')
    // Once detached, the players are out of reach of the document query, and only the known set
    // leads to them.
    feed.remove()
    clip.remove()
    onHold.remove()
    // Removing the attribute alone does not release what is loaded; the load() call after it does.
    const reload = vi.spyOn(clip, 'load')
    house.pausePageMedia()
    expect(clip.hasAttribute('src')).toBe(false)
    expect(reload).toHaveBeenCalledOnce()
    expect(house.known.has(clip)).toBe(false)
    expect(feed.getAttribute('src')).toBe(feedSrc)
    expect(house.known.has(feed)).toBe(true)
    expect(onHold.hasAttribute('src')).toBe(true)

    // a kept player without a source is forgotten, and the whole thing can run again
    feed.removeAttribute('src')
    house.pausePageMedia()
    expect(house.known.has(feed)).toBe(false)
    expect(() => house.pausePageMedia()).not.toThrow()
  })

  it('a player still on the page keeps its source', async () => {
    const shown = media('video')
    // Pausing removes this one from the known set as well, but being connected is what spares it
    // from the unload.
    await shown.play()
    house.pausePageMedia()
    expect(shown.paused).toBe(true)
    expect(shown.hasAttribute('src')).toBe(true)
  })
})
