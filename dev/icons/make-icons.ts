/** Writes the web manifest's icons: `npx tsx dev/icons/make-icons.ts`. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { drawIcon } from './draw-icon'
import { encodePng } from './png'

export const ICON_SIZES = [192, 512] as const

const outDir = fileURLToPath(new URL('../../public/icons/', import.meta.url))
// Creates missing parent folders and accepts an existing one. This and the loop run on import, so
// importing `ICON_SIZES` also rewrites the icons.
mkdirSync(outDir, { recursive: true })
for (const size of ICON_SIZES) {
  writeFileSync(`${outDir}icon-${size}.png`, encodePng(size, size, drawIcon(size)))
  console.info(`icon-${size}.png`)
}
