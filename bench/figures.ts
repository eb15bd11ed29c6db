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
