import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    // the machine runs several suites at once; component tests that mount a screen need the room
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // tests that check what a component lets go of collect garbage themselves
    execArgv: ['--expose-gc'],
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
    restoreMocks: true,
  },
})
