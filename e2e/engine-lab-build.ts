import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Bundles the engine lab for a page into its own folder of .e2e-tmp; returns the script's path. */
export async function buildEngineLab(folder: string): Promise<string> {
  const bundle = path.join(root, '.e2e-tmp', folder, 'engine-lab.js')
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: {
      lib: { entry: path.join(root, 'e2e', 'engine-lab.ts'), formats: ['iife'], name: 'EngineLab', fileName: () => 'engine-lab.js' },
      outDir: path.dirname(bundle),
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
    },
  })
  return bundle
}
