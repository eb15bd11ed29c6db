// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { drawIcon, iconColorAt } from './draw-icon'
import { encodePng, readPngSize } from './png'

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url))

describe('encodePng', () => {
  it('writes the header size and every row of pixels', () => {
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 9, 9, 9, 9])
    const png = encodePng(2, 2, pixels)
    expect(readPngSize(png)).toEqual({ width: 2, height: 2 })
    // A PNG chunk is a 4-byte length, a 4-byte type, then the data. Adding 4 steps past the type
    // name to the data, and going back 8 from there reaches the length.
    const idatStart = png.indexOf('IDAT') + 4
    const idatLength = png.readUInt32BE(idatStart - 8)
    const raw = inflateSync(png.subarray(idatStart, idatStart + idatLength))
    // Each row is preceded by its filter byte, 0, so 16 bytes of pixels inflate to 18.
    expect([...raw]).toEqual([0, ...pixels.subarray(0, 8), 0, ...pixels.subarray(8)])
  })

  it('refuses pixel data of the wrong length', () => {
    expect(() => encodePng(2, 2, new Uint8Array(3))).toThrow(RangeError)
  })
})

describe('app icon', () => {
  it('is clear in the corners and green at the centre', () => {
    // This point lies within the tile's bounding square but beyond its rounded corner: 0.21 is
    // left on both axes, and 0.0882 exceeds 0.0484.
    expect(iconColorAt(0.01, 0.01)[3]).toBe(0)
    expect(iconColorAt(0.5, 0.5)).toEqual([0x1d, 0xb9, 0x54, 255])
    const pixels = drawIcon(8)
    expect(pixels.length).toBe(8 * 8 * 4)
  })

  it('matches every icon the manifest lists', () => {
    const manifest = JSON.parse(readFileSync(`${publicDir}manifest.json`, 'utf8')) as {
      icons: Array<{ src: string; sizes: string; type: string }>
    }
    // The order counts too: the manifest must list the small icon first.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512'])
    for (const icon of manifest.icons) {
      const size = Number(icon.sizes.split('x')[0])
      expect(icon.type).toBe('image/png')
      // Reads the files on disk, so they must have been written beforehand. The leading slash goes
      // because `publicDir` already ends in one.
      expect(readPngSize(readFileSync(`${publicDir}${icon.src.replace(/^\//, '')}`))).toEqual({ width: size, height: size })
    }
  })
})
