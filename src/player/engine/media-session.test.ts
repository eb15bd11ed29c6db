import { describe, expect, it } from 'vitest'
import { BrowserMediaSession, MediaPositionThrottle } from './media-session'

describe('BrowserMediaSession', () => {
  it('does nothing on a platform without a session', () => {
    const session = new BrowserMediaSession({ getSession: () => null })
    expect(() => {
      session.setMetadata({ title: 'T', artist: 'A' })
      session.setPlaybackState({ isPlaying: true, currentTime: 0, duration: 0, playbackRate: 1 })
      session.setHandlers({ play: () => {} })
    }).not.toThrow()
  })

  it('skips an action the platform refuses and registers the rest', () => {
    const registered: string[] = []
    const session = new BrowserMediaSession({
      getSession: () => ({
        metadata: null,
        playbackState: 'none',
        setActionHandler(action) {
          // The refusal comes third of four, so nexttrack in the result proves that the loop goes
          // on past a throw.
          if (action === 'previoustrack') throw new TypeError('unknown action')
          registered.push(action)
        },
      }),
    })
    session.setHandlers({ play: () => {}, pause: () => {}, previoustrack: () => {}, nexttrack: () => {} })
    expect(registered).toEqual(['play', 'pause', 'nexttrack'])
  })

  it('writes the playback state only when it changes', () => {
    const writes: string[] = []
    let current = 'none'
    const platform = {
      metadata: null,
      // A real getter is needed here: setPlaybackState compares with the session's own value
      // before it writes.
      get playbackState() {
        return current
      },
      set playbackState(value: string) {
        writes.push(value)
        current = value
      },
      setActionHandler() {},
    }
    const session = new BrowserMediaSession({ getSession: () => platform })
    const report = (isPlaying: boolean) => session.setPlaybackState({ isPlaying, currentTime: 0, duration: 0, playbackRate: 1 })
    // From 'none' the first false writes 'paused', the second matches and is skipped; true, true,
    // false add one 'playing' and one 'paused'.
    for (const isPlaying of [false, false, true, true, false]) report(isPlaying)
    expect(writes).toEqual(['paused', 'playing', 'paused'])
    // a state someone else wrote is put right
    current = 'playing'
    report(false)
    expect(writes.at(-1)).toBe('paused')
  })
})

describe('MediaPositionThrottle', () => {
  // Each report is a pair of milliseconds and position in seconds. In the last row the pushes fall
  // at 0, 5000 and 10000; 9000 is refused because only 4000 ms have passed since 5000.
  it.each([
    ['the first report', [[0, 10]], [true]],
    ['a report 5 s later and 1 s on', [[0, 10], [5000, 11]], [true, true]],
    ['a report within 5 s', [[0, 10], [4999, 20]], [true, false]],
    ['a report 5 s later but less than 1 s away', [[0, 10], [6000, 10.5]], [true, false]],
    ['a seek backwards 5 s later', [[0, 10], [6000, 2]], [true, true]],
    ['the interval counting from the last push only', [[0, 10], [3000, 20], [5000, 30], [9000, 40], [10000, 50]], [true, false, true, false, true]],
  ] as const)('%s', (_name, reports, expected) => {
    const throttle = new MediaPositionThrottle()
    expect(reports.map(([now, position]) => throttle.take(now, position))).toEqual(expected)
  })
})
