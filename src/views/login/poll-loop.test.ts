/*
 * Checks the poll loop's timing, its count of failures in a row and its end once the generation
 * moves on, all on fake timers. Scripted cases go through `scriptedLoop`, which feeds one step to
 * each check and records check times and handler calls; the last two tests build their loop by
 * hand, as they need a reply held open or a reply handler that rejects. A loop that has to wait is
 * started first, then the fake clock is moved, and only then is its promise awaited; awaiting
 * first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGenerations, runPoll, type PollVerdict } from './poll-loop'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `setTimeout` is looked up when `wait` is called, so the fake timer is used although this is
 * defined before the timers are faked.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

type Step = { reply: string } | { fail: true }

/**
 * A loop over scripted check outcomes: replies named "stop" end it, failures
 * end it at `failureLimit` in a row. Returns the times of the checks made and
 * what the handlers saw.
 */
function scriptedLoop(steps: Step[], failureLimit = 3) {
  const generations = createGenerations()
  const token = generations.next()
  const checksAt: number[] = []
  const seen: string[] = []
  let index = 0
  const done = runPoll<string>({
    check: async () => {
      checksAt.push(Date.now())
      // Past the end of the script a check replies "stop", so a script without an ending can't
      // keep `runAllTimersAsync` busy.
      const step = steps[index++] ?? { reply: 'stop' }
      if ('fail' in step) throw new Error('offline')
      return step.reply
    },
    onReply: (reply): PollVerdict => {
      seen.push(reply)
      return reply === 'stop' ? 'stop' : 'again'
    },
    onFailure: (_error, inRow): PollVerdict => {
      // Failures share one list with the replies, so a single comparison shows both their order
      // and where the count starts again.
      seen.push(`fail ${inRow}`)
      return inRow >= failureLimit ? 'stop' : 'again'
    },
    isCurrent: () => generations.isCurrent(token),
    wait,
  })
  return { generations, checksAt, seen, done }
}

describe('runPoll', () => {
  it.each<[string, Step[], string[]]>([
    ['runs until a handler stops it', [{ reply: 'a' }, { reply: 'a' }, { reply: 'b' }, { reply: 'stop' }], ['a', 'a', 'b', 'stop']],
    ['stops at the third failure in a row', [{ fail: true }, { fail: true }, { fail: true }, { reply: 'a' }], ['fail 1', 'fail 2', 'fail 3']],
    [
      'counts failures afresh after a reply',
      [{ fail: true }, { fail: true }, { reply: 'a' }, { fail: true }, { fail: true }, { fail: true }],
      ['fail 1', 'fail 2', 'a', 'fail 1', 'fail 2', 'fail 3'],
    ],
  ])('%s, checking at once and every 3 s after', async (_name, steps, expected) => {
    const start = Date.now()
    const loop = scriptedLoop(steps)
    await vi.runAllTimersAsync()
    await loop.done
    expect(loop.seen).toEqual(expected)
    // Checks take no fake time, so check i falls at i * 3000: four steps give 0, 3000, 6000 and
    // 9000.
    expect(loop.checksAt.map((at) => at - start)).toEqual(expected.map((_, i) => i * 3000))
  })

  it('a newer generation ends the old loop in its wait: no further check', async () => {
    const loop = scriptedLoop([{ reply: 'a' }, { reply: 'a' }, { reply: 'a' }])
    // At 1000 of 3000 ms the first check is over and the loop sits in its wait; it sees the new
    // generation only when that wait ends.
    await vi.advanceTimersByTimeAsync(1000)
    loop.generations.next()
    await vi.runAllTimersAsync()
    await loop.done
    expect(loop.checksAt).toHaveLength(1)
  })

  it('drops the reply that arrives after the generation ended', async () => {
    const generations = createGenerations()
    const token = generations.next()
    let answer: (reply: string) => void = () => {}
    const onReply = vi.fn(() => 'again' as const)
    const done = runPoll<string>({
      check: () => new Promise<string>((resolve) => (answer = resolve)),
      onReply,
      onFailure: () => 'again',
      isCurrent: () => generations.isCurrent(token),
      wait,
    })
    await vi.advanceTimersByTimeAsync(0)
    // The check is still open here, so the generation is already over when the reply resumes the
    // loop.
    generations.stop()
    answer('late')
    await done
    expect(onReply).not.toHaveBeenCalled()
  })

  it('treats a failing reply handler as a failed check', async () => {
    const generations = createGenerations()
    const token = generations.next()
    const failures: number[] = []
    await runPoll<string>({
      check: async () => 'confirmed',
      // The handler's rejection reaches `onFailure` just like a failed check; the reply had set
      // the count to 0, hence 1.
      onReply: () => Promise.reject(new Error('sign-in refused')),
      onFailure: (_error, inRow) => {
        failures.push(inRow)
        return 'stop'
      },
      isCurrent: () => generations.isCurrent(token),
      wait,
    })
    expect(failures).toEqual([1])
  })
})
