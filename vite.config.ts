import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { build, defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { withBuildFiles } from './src/app/offline-worker-files'
import { EAGER_COMPILE_HINT, startGateTags, startRoadFiles, type BuiltChunk } from './src/app/start-page-preloads'

/** Writes which source modules each chunk holds, for the bundle budget check. */
function chunkModules(): Plugin {
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const root = fileURLToPath(new URL('.', import.meta.url))
      const chunks: Record<string, string[]> = {}
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        chunks[output.fileName] = [...new Set(output.moduleIds.map((id) => id.replace(root, '').replace(/\?.*$/, '')))]
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunk-modules.json', source: JSON.stringify(chunks) })
    },
  }
}

/** The offline worker learns the build's scripts and styles, to keep them from the first visit on. */
function offlineWorkerFiles(): Plugin {
  return {
    name: 'offline-worker-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const source = readFileSync(fileURLToPath(new URL('./public/sw.js', import.meta.url)), 'utf8')
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: withBuildFiles(source, Object.keys(bundle)) })
    },
  }
}

const ROOT = fileURLToPath(new URL('.', import.meta.url))
/** What the start road loads: the start-up gate, then the shell with home and the form the window shows. */
const START_GATE = ['src/views/loading/Loading.vue']
const START_SHELL = ['src/layouts/MainLayout.vue', 'src/views/home/Home.vue']
const DESKTOP_FORM = ['src/layouts/DesktopShell.vue']
const PHONE_FORM = ['src/layouts/portrait/PortraitLayout.vue', 'src/views/explore/Explore.vue']
const GROUPING_PASS = 'ZUVARO_CHUNK_GROUPING_PASS'
/** The chunks of the start road, one per step. */
const GATE_GROUP = 'start-gate'
const SHELL_GROUP = 'start-shell'
const DESKTOP_GROUP = 'start-desktop'
const ROAD_GROUPS = [GATE_GROUP, SHELL_GROUP, DESKTOP_GROUP]

/**
 * The chunk of every module: as the default split makes them, except that the chunks the start road
 * loads become one per step of the road, so it takes a few requests instead of dozens.
 * Learned from a first build with the default split.
 */
async function chunkGroups(): Promise<Map<string, string>> {
  process.env[GROUPING_PASS] = '1'
  let output: Rollup.RollupOutput[]
  try {
    const result = await build({ configFile: fileURLToPath(import.meta.url), logLevel: 'silent', build: { write: false, manifest: false } })
    output = Array.isArray(result) ? result : [result as Rollup.RollupOutput]
  } finally {
    delete process.env[GROUPING_PASS]
  }
  const chunks = output.flatMap((out) => out.output).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (starts: Rollup.OutputChunk[], skip: Set<string>): Set<string> => {
    const out = new Set<string>()
    const stack = starts.map((chunk) => chunk.fileName)
    while (stack.length) {
      const file = stack.pop()!
      if (out.has(file) || skip.has(file)) continue
      out.add(file)
      stack.push(...(byFile.get(file)?.imports ?? []))
    }
    return out
  }
  const chunksOf = (sources: string[]) =>
    sources.map((source) => {
      const found = chunks.find((chunk) => chunk.moduleIds.includes(ROOT + source))
      if (!found) throw new Error(`no chunk holds ${source}`)
      return found
    })
  const entry = closure(chunks.filter((chunk) => chunk.isEntry), new Set())
  const gate = closure(chunksOf(START_GATE), entry)
  const before = new Set([...entry, ...gate])
  const desktop = closure(chunksOf(DESKTOP_FORM), before)
  const phone = closure(chunksOf(PHONE_FORM), before)
  // what both forms load goes with the shell, so the phone's form loads nothing of the desktop's
  const shell = new Set([...closure(chunksOf(START_SHELL), before), ...[...desktop].filter((file) => phone.has(file))])
  const roadGroup = new Map<string, string>()
  for (const file of desktop) roadGroup.set(file, DESKTOP_GROUP)
  for (const file of shell) roadGroup.set(file, SHELL_GROUP)
  for (const file of gate) roadGroup.set(file, GATE_GROUP)
  // Every module gets a group: a module left out would be drawn into the first group that imports it.
  const groups = new Map<string, string>()
  const taken = new Set(roadGroup.values())
  for (const chunk of chunks) {
    let group = roadGroup.get(chunk.fileName)
    if (!group) {
      group = chunk.name
      for (let n = 2; taken.has(group); n++) group = `${chunk.name}-${n}`
      taken.add(group)
    }
    for (const id of chunk.moduleIds) groups.set(id, group)
  }
  return groups
}

function startRoadChunks(): Plugin {
  let groups: Map<string, string> | undefined
  return {
    name: 'start-road-chunks',
    apply: (_config, env) => env.command === 'build' && !process.env[GROUPING_PASS],
    async buildStart() {
      groups = await chunkGroups()
    },
    outputOptions(options) {
      return { ...options, manualChunks: (id) => groups?.get(id) }
    },
  }
}

/** The start road's scripts are compiled while they load, not function by function as they first run. */
function startRoadCompileHint(): Plugin {
  return {
    name: 'start-road-compile-hint',
    apply: (_config, env) => env.command === 'build' && !process.env[GROUPING_PASS],
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of startRoadFiles(Object.values(bundle) as BuiltChunk[], ROAD_GROUPS)) {
          const chunk = bundle[file] as Rollup.OutputChunk
          chunk.code = EAGER_COMPILE_HINT + chunk.code
        }
      },
    },
  }
}

/** The start page loads the start-up gate's chunk beside the entry. */
function startGatePreload(): Plugin {
  let base = '/'
  return {
    name: 'start-gate-preload',
    apply: (_config, env) => env.command === 'build' && !process.env[GROUPING_PASS],
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => startGateTags(Object.values(context.bundle ?? {}) as BuiltChunk[], GATE_GROUP, base),
    },
  }
}

export default defineConfig({
  plugins: [vue(), chunkModules(), offlineWorkerFiles(), startRoadChunks(), startGatePreload(), startRoadCompileHint()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    // read by the bundle budget check
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
  preview: { host: '127.0.0.1', port: 4173 },
})
