import { describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { installAndroidHost } from './android-host'

type HostWindow = Window & {
  NativeBridge?: { _listeners: Record<string, Array<(payload?: unknown) => void>> }
  prompt: (message?: string, defaultText?: string) => string | null
}

function setUp() {
  const win = new Window() as HostWindow
  // The bridge has to be created here, because the recorders below are written into its listener
  // table.
  const host = installAndroidHost(win as unknown as globalThis.Window, { createNativeBridge: true })
  // Arguments travel as a query string, so the host receives numbers and flags as text.
  const send = (command: string, query: Record<string, string> = {}) =>
    win.prompt('__native__', `native://${command}?${new URLSearchParams(query).toString()}`)
  const seen: Array<[string, unknown]> = []
  for (const event of ['timeUpdate', 'durationChange', 'play', 'pause', 'ended', 'error', 'cacheProgress', 'mediaButtonSeek']) {
    // Replaces the event's list with one recorder, so `seen` holds the name and payload of each
    // event in order of arrival.
    win.NativeBridge!._listeners[event] = [(payload?: unknown) => seen.push([event, payload])]
  }
  // Looked up at each use rather than kept; it holds an element just when the player has one.
  const element = () => host.nativeAudio.element!
  // Events are fired by hand, so the tests do not depend on real playback.
  const dispatch = (type: string) => element().dispatchEvent(new win.Event(type) as unknown as Event)
  return { win, host, send, seen, element, dispatch }
}

describe('the stand-in host player', () => {
  it('loads the address with its label and applies the player commands', () => {
    const { host, send, element } = setUp()
    // Sent before the load on purpose: the volume must still be 0.4 on the loaded element.
    send('setVolume', { volume: '0.4' })
    send('loadAudio', { url: 'http://media.test/a.wav', hash: 'H', quality: '320' })
    send('setRate', { rate: '1.5' })
    send('setLoop', { loop: 'true' })
    send('seek', { time: '12' })
    expect(host.nativeAudio).toMatchObject({ url: 'http://media.test/a.wav', hash: 'H', quality: '320' })
    expect(element().src).toBe('http://media.test/a.wav')
    expect([element().volume, element().playbackRate, element().loop, element().currentTime]).toEqual([0.4, 1.5, true, 12])
  })

  it('answers the position and the length', () => {
    const { send } = setUp()
    // Answers are text, and the position is '0' even before anything is loaded.
    expect(send('getCurrentTime')).toBe('0')
    send('loadAudio', { url: 'http://media.test/a.wav' })
    send('seek', { time: '3' })
    expect(send('getCurrentTime')).toBe('3')
    expect(send('getDuration')).toBe('0')
  })

  it('sends the element’s events with the host’s payloads', () => {
    const { send, seen, dispatch, element } = setUp()
    send('loadAudio', { url: 'http://media.test/a.wav', hash: 'H' })
    send('seek', { time: '2' })
    dispatch('timeupdate')
    dispatch('play')
    dispatch('pause')
    dispatch('ended')
    dispatch('error')
    // The DOM names arrive under the host's names, `timeupdate` as `timeUpdate`. Just the position
    // and the error carry a payload.
    expect(seen).toEqual([
      ['timeUpdate', { currentTime: 2 }],
      ['play', undefined],
      ['pause', undefined],
      ['ended', undefined],
      ['error', { code: 0, message: '' }],
    ])
    expect(element().paused).toBe(true)
  })

  it('goes quiet after unload', () => {
    const { send, seen, dispatch, host } = setUp()
    send('loadAudio', { url: 'http://media.test/a.wav' })
    send('unload')
    // Late events from the element after an unload must not reach the page.
    dispatch('timeupdate')
    dispatch('error')
    expect(seen).toEqual([])
    expect(host.nativeAudio.url).toBe('')
  })

  it('leaves the player alone when a command is answered as failed', () => {
    const { host, send } = setUp()
    // A scripted failure takes the place of the command's effect, so the address stays blank.
    host.answer('loadAudio', { error: 'no network' })
    send('loadAudio', { url: 'http://media.test/a.wav' })
    expect(host.nativeAudio.url).toBe('')
  })

  it('presses media buttons', () => {
    const { host, seen } = setUp()
    // The button name gets the `mediaButton` prefix on its way to the listener; with one listener
    // registered the call returns 1.
    expect(host.pressMediaButton('Seek', { time: 30 })).toBe(1)
    expect(seen).toEqual([['mediaButtonSeek', { time: 30 }]])
  })
})
