/*
 * Finds a Chromium binary and, where it can, installs one together with the CJK fonts.
 * findChromium only looks; ensureChromium calls it, works out the missing packages, installs them
 * when root with apt, and looks again. If there is still no binary the process ends with code 1,
 * so a path it returns is not empty.
 */
import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

/** The Chromium to drive: $CHROMIUM_PATH, else chromium on PATH. */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH
  // A CHROMIUM_PATH that names no existing file is passed over, and the search goes on along PATH.
  if (named && fs.existsSync(named)) return named
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const path = found.stdout.trim()
    if (found.status === 0 && path) return path
  }
  return ''
}

function hasCjkFonts() {
  return spawnSync('sh', ['-c', 'dpkg-query -W -f=\'${Status}\' fonts-noto-cjk 2>/dev/null | grep -q "ok installed"']).status === 0
}

/** Installs Debian's chromium (and the CJK fonts screenshots need) when running as root with apt; otherwise says how. */
export function ensureChromium() {
  let found = findChromium()
  const isRoot = process.getuid?.() === 0
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0
  // Fonts count as missing only where apt exists. With Chromium present and the fonts absent, root
  // installs just the fonts.
  const missing = [...(found ? [] : ['chromium']), ...(hasApt && !hasCjkFonts() ? ['fonts-noto-cjk'] : [])]
  if (missing.length && isRoot && hasApt) {
    console.log(`Installing Debian's ${missing.join(' and ')}...`)
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' })
    found = findChromium()
  } else if (missing.includes('fonts-noto-cjk')) {
    console.warn('fonts-noto-cjk is missing: screenshots will not show Chinese text (sudo apt-get install fonts-noto-cjk).')
  }
  // Missing fonts only cost a warning above, but a missing browser stops the run.
  if (!found) {
    console.error('Chromium not found. Install it with `sudo apt-get install chromium` (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium binary.')
    process.exit(1)
  }
  return found
}
