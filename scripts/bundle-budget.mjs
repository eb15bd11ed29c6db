/**
 * After the build: the gzip size of what loads before the first screen (the entry chunk and its static
 * imports), of the shell's chunk, and of all JS loaded on the road to /main/home in each form of the shell.
 * Fails when the entry is over its budget. Reads dist/ and Vite's manifest.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const ENTRY_BUDGET_KB = 150
const dist = path.resolve(process.argv[2] ?? 'dist')
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
const chunkModules = JSON.parse(readFileSync(path.join(dist, '.vite', 'chunk-modules.json'), 'utf8'))
/** Loaded on demand only: the shell and its parts (not its form choice and loaders, which the route table starts the shell's load with), every screen, the big kit pieces. */
const KEPT_OUT_OF_ENTRY = [/^src\/layouts\/(?!shell-forms\.ts$|layout-form\.ts$)/, /^src\/views\//, /^src\/components\/ui\/(Select|SelectList|ColorPickerDialog)\.vue$/]
const routesSource = readFileSync(path.resolve('src/app/routes.ts'), 'utf8')

const gzipped = new Map()
function gzipSize(file) {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(path.join(dist, file))).length)
  return gzipped.get(file)
}

/** The chunk of `key` and every chunk it imports statically, as manifest keys. */
function withStaticImports(key, into = new Set()) {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const next of manifest[key].imports ?? []) withStaticImports(next, into)
  return into
}

const sizeOf = (keys) => [...keys].reduce((total, key) => total + gzipSize(manifest[key].file), 0)
const kb = (bytes) => (bytes / 1000).toFixed(1)

/** The module a route loads, from the route table's source. */
function routeModule(pattern) {
  const found = pattern.exec(routesSource)?.[1]
  if (!found) throw new Error(`no route loader matches ${pattern}`)
  return found.replace(/^@\//, 'src/')
}

/** The lazily loaded chunk of a source module (Vite names some by their chunk name rather than their source). */
function lazyChunk(source) {
  const name = path.basename(source).replace(/\.[^.]+$/, '')
  const dynamic = Object.keys(manifest).filter((candidate) => manifest[candidate].isDynamicEntry)
  const key =
    dynamic.find((candidate) => candidate === source || manifest[candidate].src === source || manifest[candidate].name === name) ??
    // a chunk of the start road holds several modules loaded lazily
    dynamic.find((candidate) => chunkModules[manifest[candidate].file]?.includes(source))
  if (!key) throw new Error(`${source} is not a lazily loaded chunk`)
  return key
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
if (!entryKey) throw new Error('the manifest names no entry')
const shellSource = 'src/layouts/MainLayout.vue'
const shellKey = lazyChunk(shellSource)

const entry = withStaticImports(entryKey)
const shell = new Set([...withStaticImports(shellKey)].filter((key) => !entry.has(key)))
/** The shell loads one of its forms, the one the window shows; the phone's form embeds explore. */
const forms = [
  ['desktop', [['desktop form', 'src/layouts/DesktopShell.vue']]],
  [
    'phone',
    [
      ['phone form', 'src/layouts/portrait/PortraitLayout.vue'],
      ['explore', routeModule(/\bloadExploreScreen\b[^=]*= loadOnce\(\(\) => import\('([^']+)'\)/)],
    ],
  ],
]
const commonRoad = [
  ['start-up gate', routeModule(/function loadStartupGate\(\)[^}]*?import\('([^']+)'\)/)],
  ['shell', shellSource],
  ['home', routeModule(/\bloadHomeScreen\b[^=]*= loadOnce\(\(\) => import\('([^']+)'\)/)],
]
function roadOf(steps) {
  const keys = new Set(entry)
  for (const [, source] of steps) withStaticImports(lazyChunk(source), keys)
  return keys
}
const formRoads = forms.map(([label, steps]) => [label, [...commonRoad, ...steps], roadOf([...commonRoad, ...steps])])

const entryKb = sizeOf(entry) / 1000
const intruders = [...entry].flatMap((key) => chunkModules[manifest[key].file] ?? []).filter((id) => KEPT_OUT_OF_ENTRY.some((rule) => rule.test(id)))
const lines = [
  `entry with its static imports: ${kb(sizeOf(entry))} KB gzip in ${entry.size} chunk(s); budget ${ENTRY_BUDGET_KB} KB: ${entryKb <= ENTRY_BUDGET_KB ? 'met' : 'MISSED'}`,
  `shell chunk (${shellSource}) beyond the entry: ${kb(sizeOf(shell))} KB gzip in ${shell.size} chunk(s)`,
  ...formRoads.map(
    ([label, steps, keys]) =>
      `all JS until /main/home shows in the ${label} form (${steps.map(([step, source]) => `${step}: ${source}`).join(', ')}): ${kb(sizeOf(keys))} KB gzip in ${keys.size} chunk(s)`,
  ),
]
if (intruders.length > 0) lines.push(`MISSED: loaded before the first screen but meant to load on demand: ${intruders.join(', ')}`)
console.log(`Bundle budget\n  ${lines.join('\n  ')}`)
if (entryKb > ENTRY_BUDGET_KB || intruders.length > 0) process.exit(1)
