// @vitest-environment node
import { afterAll, bench, describe } from 'vitest'
import { parseLyricContent } from '@/model/lyric-parse'
import type { LyricLine } from '@/model/lyric-types'
import { findCurrentLineIndex } from '@/stores/lyric-timing'
import { buildKrc } from '../dev/krc-fixture.ts'
import { ms, printTable, reportTargets, Samples } from './figures'

/**
 * A step of one frame at 60 Hz, in seconds like the times handed to the lookup.
 */
const FRAME_SECONDS = 1 / 60
const LINE_MS = 3000
const PARSE_RUNS = { iterations: 200, warmupIterations: 20, time: 0, warmupTime: 0 }
const LOOKUP_RUNS = { iterations: 20, warmupIterations: 3, time: 0, warmupTime: 0 }
const SEEKS = 100_000
const SIZES = [50, 5000] as const
/** ns per lookup with 5,000 lines against 50 lines. */
const FORWARD_TARGET = 2
const SEEK_TARGET = 2

/**
 * Built once here so that making the lyric isn't part of the parse time.
 */
const krc300 = buildKrc(300)
const samples = new Samples()
/**
 * Lookups in one forward pass, by line count. Set by the benchmark and read in `afterAll` to turn
 * a pass time into a time per call.
 */
const calls = new Map<number, number>()

/**
 * Checks the count because a lyric that lost lines would make the comparison of sizes meaningless.
 */
function linesOf(count: number): LyricLine[] {
  const { lines } = parseLyricContent({ decodeContent: buildKrc(count) })
  if (lines.length !== count) throw new Error(`expected ${count} lines, got ${lines.length}`)
  return lines
}

/** One lookup per frame from the start of the lyric to past its end, as while playing. */
function playThrough(lines: readonly LyricLine[]): number {
  // Runs one second past the last line: 50 lines end at 151 s, about 9,060 lookups, and 5,000
  // lines at 15,001 s, about 900,000.
  const end = (lines.length * LINE_MS) / 1000 + 1
  let current = -1
  let frames = 0
  for (let t = 0; t < end; t += FRAME_SECONDS) {
    // The last result goes back in as the starting point, so the cost measured is that of moving
    // on from a known line.
    current = findCurrentLineIndex(lines, t, current)
    frames++
  }
  // Also proves that the lookup got through the whole lyric and stays on the last line after its
  // end.
  if (current !== lines.length - 1) throw new Error(`ended on line ${current}`)
  return frames
}

/** Seek times spread over a lyric of `count` lines, the same every run (a small LCG). */
function seekTimes(count: number): Float64Array {
  const times = new Float64Array(SEEKS)
  let seed = 12_345
  for (let i = 0; i < SEEKS; i++) {
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the division
    // below gives a value from 0 up to but not including 1. The first seed comes to about 0.828, a
    // seek to about 125 s in a 50-line lyric.
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0
    times[i] = (seed / 2 ** 32) * ((count * LINE_MS) / 1000 + 1)
  }
  return times
}

/** One lookup after each seek, each starting from the line the last one found, as the store does. */
function seekThrough(lines: readonly LyricLine[], times: Float64Array): number {
  // The sum gives the caller a result to check: if no lookup found a line, each would add -1 and
  // the total would be negative.
  let current = -1
  let sum = 0
  for (let i = 0; i < times.length; i++) {
    current = findCurrentLineIndex(lines, times[i]!, current)
    sum += current
  }
  return sum
}

/**
 * Milliseconds to nanoseconds, then per call: a median of 1 ms over 100,000 seeks is 10 ns.
 */
const perCall = (name: string, calls: number) => (samples.median(name) * 1e6) / calls

afterAll(() => {
  printTable('Parsing a 300-line KRC with a language block (median ms)', ['lyric', 'parse'], [['300 lines', ms(samples.median('parse'))]])
  const rows = SIZES.map((count) => [
    `${count} lines`,
    perCall(`forward ${count}`, calls.get(count) ?? Number.NaN).toFixed(1),
    perCall(`seek ${count}`, SEEKS).toFixed(1),
  ])
  printTable(`Current-line lookup (median ns per call): once per frame playing forward; after each of ${SEEKS.toLocaleString('en')} random seeks`, ['lyric', 'forward', 'seek'], rows)
  const [small, large] = SIZES
  reportTargets('lyric', [
    {
      name: 'line lookup playing forward, 5,000 / 50 lines',
      value: perCall(`forward ${large}`, calls.get(large) ?? Number.NaN) / perCall(`forward ${small}`, calls.get(small) ?? Number.NaN),
      atMost: FORWARD_TARGET,
      unit: 'ratio',
    },
    { name: 'line lookup after a random seek, 5,000 / 50 lines', value: perCall(`seek ${large}`, SEEKS) / perCall(`seek ${small}`, SEEKS), atMost: SEEK_TARGET, unit: 'ratio' },
  ])
})

describe('lyric parsing', () => {
  bench(
    '300-line KRC with a language block',
    () => {
      const start = performance.now()
      const { lines, hasTranslation, hasRomanization } = parseLyricContent({ decodeContent: krc300 })
      samples.add('parse', performance.now() - start)
      // Checked after the sample is taken, so it costs no measured time.
      if (lines.length !== 300 || !hasTranslation || !hasRomanization) throw new Error('parse lost lines or secondary texts')
    },
    PARSE_RUNS,
  )
})

describe('current-line lookup', () => {
  // Lines and seek times are prepared outside the timed body.
  const lyrics = SIZES.map((count) => ({ count, lines: linesOf(count), times: seekTimes(count) }))
  // both sizes in each run, taking turns at going first
  let round = 0
  bench(
    'playing forward and after seeks, 50 and 5,000 lines',
    () => {
      // Reverses a copy, since `reverse` works in place and would spoil the order for later
      // rounds.
      const order = round++ % 2 === 0 ? lyrics : [...lyrics].reverse()
      for (const { count, lines, times } of order) {
        let start = performance.now()
        calls.set(count, playThrough(lines))
        samples.add(`forward ${count}`, performance.now() - start)
        start = performance.now()
        if (seekThrough(lines, times) < 0) throw new Error('no line found')
        samples.add(`seek ${count}`, performance.now() - start)
      }
    },
    LOOKUP_RUNS,
  )
})
