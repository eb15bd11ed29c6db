/*
 * Runs the browser tests through vitest once a Chromium is found or installed, handing its path on
 * in CHROMIUM_PATH.
 */
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './find-chromium.mjs'

process.env.CHROMIUM_PATH = ensureChromium()
const run = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env })
// The status is null when a signal ended the run, which then counts as a failure.
process.exit(run.status ?? 1)
