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

export interface TargetFigure {
  name: string
  value: number
  /** The figure meets its target while it is at most this. */
  atMost: number
  unit?: string
}

const RESULTS_FILE = path.join(process.cwd(), 'bench', 'results.json')

/**
 * Prints each figure with its target and met/missed, merges them into
 * bench/results.json under `benchmark`, and throws when one is missed, so the
 * run ends non-zero (call it from the benchmark's afterAll).
 */
export function reportTargets(benchmark: string, figures: readonly TargetFigure[], extra: Record<string, number> = {}): void {
  const entries = figures.map((figure) => ({ ...figure, met: Number.isFinite(figure.value) && figure.value <= figure.atMost }))
  for (const entry of entries) {
    const unit = entry.unit ?? ''
    console.log(`${entry.name}: ${entry.value.toFixed(3)}${unit}; target <= ${entry.atMost}${unit}: ${entry.met ? 'met' : 'MISSED'}`)
  }
  let results: Record<string, unknown> = {}
  try {
    results = JSON.parse(fs.readFileSync(RESULTS_FILE, 'utf8')) as Record<string, unknown>
  } catch {
    results = {}
  }
  results[benchmark] = {
    at: new Date().toISOString(),
    figures: Object.fromEntries(entries.map((entry) => [entry.name, { value: entry.value, target: entry.atMost, met: entry.met }])),
    ...extra,
  }
  fs.writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`)
  const missed = entries.filter((entry) => !entry.met).map((entry) => entry.name)
  if (missed.length > 0) throw new Error(`${benchmark}: target missed: ${missed.join('; ')}`)
}
