import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { withBuildFiles } from './src/app/offline-worker-files'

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

export default defineConfig({
  plugins: [vue(), chunkModules(), offlineWorkerFiles()],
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
