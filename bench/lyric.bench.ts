// @vitest-environment node
import { afterAll, bench, describe } from 'vitest'
import { parseLyricContent } from '@/model/lyric-parse'
import type { LyricLine } from '@/model/lyric-types'
import { findCurrentLineIndex } from '@/stores/lyric-timing'
import { buildKrc } from '../dev/krc-fixture.ts'
import { ms, printTable, Samples } from './figures'

const FRAME_SECONDS = 1 / 60
const LINE_MS = 3000
const PARSE_RUNS = { iterations: 200, warmupIterations: 20, time: 0, warmupTime: 0 }
const LOOKUP_RUNS = { iterations: 20, warmupIterations: 3, time: 0, warmupTime: 0 }

const krc300 = buildKrc(300)
const samples = new Samples()
const calls = new Map<number, number>()

function linesOf(count: number): LyricLine[] {
  const { lines } = parseLyricContent({ decodeContent: buildKrc(count) })
  if (lines.length !== count) throw new Error(`expected ${count} lines, got ${lines.length}`)
  return lines
}

/** One lookup per frame from the start of the lyric to past its end, as while playing. */
function playThrough(lines: readonly LyricLine[]): number {
  const end = (lines.length * LINE_MS) / 1000 + 1
  let current = -1
  let frames = 0
  for (let t = 0; t < end; t += FRAME_SECONDS) {
    current = findCurrentLineIndex(lines, t, current)
    frames++
  }
  if (current !== lines.length - 1) throw new Error(`ended on line ${current}`)
  return frames
}

afterAll(() => {
  printTable('Parsing a 300-line KRC with a language block (median ms)', ['lyric', 'parse'], [['300 lines', ms(samples.median('parse'))]])
  const rows = [...calls.entries()].map(([count, frames]) => {
    const total = samples.median(`lookup ${count}`)
    return [`${count} lines`, String(frames), ms(total), ((total * 1e6) / frames).toFixed(1)]
  })
  printTable('Current-line lookup once per frame while playing forward (median)', ['lyric', 'calls', 'total ms', 'ns per call'], rows)
})

describe('lyric parsing', () => {
  bench(
    '300-line KRC with a language block',
    () => {
      const start = performance.now()
      const { lines, hasTranslation, hasRomanization } = parseLyricContent({ decodeContent: krc300 })
      samples.add('parse', performance.now() - start)
      if (lines.length !== 300 || !hasTranslation || !hasRomanization) throw new Error('parse lost lines or secondary texts')
    },
    PARSE_RUNS,
  )
})

describe('current-line lookup per frame', () => {
  for (const count of [50, 500, 5000]) {
    const lines = linesOf(count)
    bench(
      `${count} lines`,
      () => {
        const start = performance.now()
        const frames = playThrough(lines)
        samples.add(`lookup ${count}`, performance.now() - start)
        calls.set(count, frames)
      },
      LOOKUP_RUNS,
    )
  }
})
