import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

/** The Chromium to drive: $CHROMIUM_PATH, else chromium on PATH. */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH
  if (named && fs.existsSync(named)) return named
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const path = found.stdout.trim()
    if (found.status === 0 && path) return path
  }
  return ''
}

/** Installs Debian's chromium when running as root with apt; otherwise says how. */
export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  const isRoot = process.getuid?.() === 0
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0
  if (isRoot && hasApt) {
    console.log('Chromium is missing: installing Debian\'s chromium package...')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' })
    found = findChromium()
  }
  if (!found) {
    console.error('Chromium not found. Install it with `sudo apt-get install chromium` (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium binary.')
    process.exit(1)
  }
  return found
}
