import fs from 'node:fs'
import path from 'node:path'

/** Timings the benchmarks collect themselves, so that they can print their own figures. */
export class Samples {
  private readonly byName = new Map<string, number[]>()

  add(name: string, ms: number): void {
    const list = this.byName.get(name)
    if (list) list.push(ms)
    else this.byName.set(name, [ms])
  }

  /** The median in ms; NaN without samples. */
  median(name: string): number {
    const sorted = [...(this.byName.get(name) ?? [])].sort((a, b) => a - b)
    if (sorted.length === 0) return Number.NaN
    const middle = Math.floor(sorted.length / 2)
    return sorted.length % 2 === 1 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
  }

  count(name: string): number {
    return this.byName.get(name)?.length ?? 0
  }
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return '-'
  return value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toFixed(4)
}

export function ratio(value: number, base: number): string {
  return Number.isFinite(value) && Number.isFinite(base) && base > 0 ? (value / base).toFixed(3) : '-'
}

/** Prints a titled table of text cells, columns padded to their widest cell. */
export function printTable(title: string, header: readonly string[], rows: ReadonlyArray<readonly string[]>): void {
  const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((row) => (row[column] ?? '').length)))
  const line = (cells: readonly string[]) => cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ')
  const rule = widths.map((width) => '-'.repeat(width)).join('  ')
  console.log(['', title, line(header), rule, ...rows.map(line), ''].join('\n'))
}

/** The p-th percentile (0..100) in ms, nearest rank; NaN without samples. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[rank] ?? Number.NaN
}

/** The display's frame period that headless Chromium runs at, ms. */
export const DISPLAY_PERIOD_MS = 1000 / 60

/**
 * Frame intervals as whole display frames. The page reads rAF times at 0.1 ms, so a steady 60 Hz shows as
 * 16.6, 16.7 or 16.8 ms; each interval becomes the nearest whole number of frame periods, the period being
 * the mean of the intervals within a quarter of 60 Hz's (60 Hz's own when there are none).
 */
export function displayFrames(intervals: readonly number[]): number[] {
  const single = intervals.filter((interval) => Math.abs(interval - DISPLAY_PERIOD_MS) < DISPLAY_PERIOD_MS / 4)
  const period = single.length > 0 ? single.reduce((sum, interval) => sum + interval, 0) / single.length : DISPLAY_PERIOD_MS
  return intervals.map((interval) => Math.max(1, Math.round(interval / period)) * period)
}

export interface TargetFigure {
  name: string
  value: number
  /** The figure meets its target while it is at most this. */
  atMost: number
  /** "ratio", "ms", "saves", "characters"… */
  unit: string
}

/** One line of bench/results.json. */
export interface ResultEntry {
  name: string
  value: number | null
  target: number
  unit: string
  met: boolean
  /** The benchmark file's group, e.g. "lyric". */
  group: string
}

export const RESULTS_FILE = path.join(process.cwd(), 'bench', 'results.json')

function readResults(): ResultEntry[] {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(RESULTS_FILE, 'utf8'))
    return Array.isArray(parsed) ? (parsed as ResultEntry[]) : []
  } catch {
    return []
  }
}

function writeResults(group: string, entries: readonly ResultEntry[]): void {
  const names = new Set(entries.map((entry) => entry.name))
  const kept = readResults().filter((entry) => !names.has(entry.name))
  fs.writeFileSync(RESULTS_FILE, `${JSON.stringify([...kept, ...entries], null, 2)}\n`)
  const missed = entries.filter((entry) => !entry.met).map((entry) => entry.name)
  if (missed.length > 0) throw new Error(`${group}: target missed: ${missed.join('; ')}`)
}

function shown(value: number | null, unit: string): string {
  if (value === null || !Number.isFinite(value)) return '-'
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 3
  return unit === 'ratio' ? value.toFixed(digits) : `${value.toFixed(digits)} ${unit}`
}

/**
 * Prints each figure with its target and met/missed, puts them into
 * bench/results.json (one entry per figure, replacing an older one of the same
 * name), and throws when one is missed, so the run ends non-zero (call it from
 * the benchmark's afterAll).
 */
export function reportTargets(group: string, figures: readonly TargetFigure[]): void {
  const entries = figures.map<ResultEntry>((figure) => ({
    name: figure.name,
    value: Number.isFinite(figure.value) ? figure.value : null,
    target: figure.atMost,
    unit: figure.unit,
    met: Number.isFinite(figure.value) && figure.value <= figure.atMost,
    group,
  }))
  for (const entry of entries) {
    console.log(`${entry.name}: ${shown(entry.value, entry.unit)}; target <= ${shown(entry.target, entry.unit)}: ${entry.met ? 'met' : 'MISSED'}`)
  }
  writeResults(group, entries)
}

/** A benchmark that could not run here: its figures are recorded as missed, with the reason. */
export function reportSkipped(group: string, figures: ReadonlyArray<Omit<TargetFigure, 'value'>>, reason: string): void {
  console.log(`${group} benchmark not run: ${reason}`)
  reportTargets(group, figures.map((figure) => ({ ...figure, value: Number.NaN })))
}
