/**
 * `npm run bench`: builds the app (the browser benchmarks load it), runs every benchmark
 * (or the files named after `--`), then prints each figure with its target from
 * bench/results.json. Exits non-zero when a target is missed or a benchmark failed.
 * `BENCH_NO_BUILD=1` reuses the dist/ that is there.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const results = path.join(process.cwd(), 'bench', 'results.json')
const files = process.argv.slice(2)

if (process.env.BENCH_NO_BUILD !== '1') {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

fs.rmSync(results, { force: true })
// one file at a time: browser benchmarks measure frames and must not share the cores
const run = spawnSync('npx', ['vitest', 'bench', '--run', '--no-file-parallelism', ...files], { stdio: 'inherit' })

let entries = []
try {
  entries = JSON.parse(fs.readFileSync(results, 'utf8'))
} catch {
  entries = []
}

const shown = (value, unit) => {
  if (value === null || !Number.isFinite(value)) return '-'
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 3
  return unit === 'ratio' ? value.toFixed(digits) : `${value.toFixed(digits)} ${unit}`
}
const rows = entries.map((entry) => [entry.group, entry.name, shown(entry.value, entry.unit), `<= ${shown(entry.target, entry.unit)}`, entry.met ? 'met' : 'MISSED'])
const header = ['benchmark', 'figure', 'value', 'target', '']
const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((row) => row[column].length)))
const line = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd()
console.log(['', 'Targets', line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line), ''].join('\n'))

const missed = entries.filter((entry) => !entry.met)
if (entries.length === 0) console.log('No benchmark reported a figure.')
else console.log(`${entries.length - missed.length} of ${entries.length} targets met; figures in ${path.relative(process.cwd(), results)}`)
if (run.status !== 0 && missed.length === 0) console.log('A benchmark failed before it could report.')
process.exit(run.status !== 0 || missed.length > 0 || entries.length === 0 ? 1 : 0)
