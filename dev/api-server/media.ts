import type http from 'node:http'
import { encodePng } from '../icons/png.ts'
import type { PhotoTone } from './catalogue/urls.ts'

/** Generated media: WAV audio that really plays, raster covers as the service sends, SVG photos. */

export function makeWav(seconds: number, frequency: number, sampleRate = 8000): Buffer {
  const samples = Math.max(1, Math.round(seconds * sampleRate))
  const dataSize = samples * 2
  const buffer = Buffer.alloc(44 + dataSize)
  buffer.write('RIFF', 0, 'ascii')
  buffer.writeUInt32LE(36 + dataSize, 4)
  buffer.write('WAVE', 8, 'ascii')
  buffer.write('fmt ', 12, 'ascii')
  buffer.writeUInt32LE(16, 16)
  buffer.writeUInt16LE(1, 20)
  buffer.writeUInt16LE(1, 22)
  buffer.writeUInt32LE(sampleRate, 24)
  buffer.writeUInt32LE(sampleRate * 2, 28)
  buffer.writeUInt16LE(2, 32)
  buffer.writeUInt16LE(16, 34)
  buffer.write('data', 36, 'ascii')
  buffer.writeUInt32LE(dataSize, 40)
  for (let i = 0; i < samples; i++) {
    const t = i / sampleRate
    // a soft two-note phrase so songs sound different from each other
    const note = Math.floor(t * 2) % 2 === 0 ? frequency : frequency * 1.25
    const envelope = Math.min(1, (t % 0.5) * 20) * 0.25
    buffer.writeInt16LE(Math.round(Math.sin(2 * Math.PI * note * t) * envelope * 32767), 44 + i * 2)
  }
  return buffer
}

const PALETTE = ['#1db954', '#3b82f6', '#ef4444', '#f59e0b', '#8b5cf6', '#ec4899', '#14b8a6', '#f97316']

export function colourFor(seed: string): string {
  let hash = 0
  for (const ch of seed) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  return PALETTE[hash % PALETTE.length] ?? '#1db954'
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const coverCache = new Map<string, Buffer>()

function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255]
}

/**
 * A cover as the service sends one, a raster image (not a document the browser builds): the
 * seed's colour with a darker disc, its place moved by the label so that covers differ.
 */
export function makeCoverPng(seed: string, size: number, label = ''): Buffer {
  const key = `${seed}:${size}:${label}`
  const cached = coverCache.get(key)
  if (cached) return cached
  const [r, g, b] = rgbOf(colourFor(seed))
  const shift = ((colourFor(label).charCodeAt(2) % 5) - 2) * 0.04
  const centre = size * (0.5 + shift)
  const radius = size * 0.3
  const pixels = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inDisc = (x + 0.5 - centre) ** 2 + (y + 0.5 - size / 2) ** 2 <= radius * radius
      const k = inDisc ? 0.75 : 1
      const at = (y * size + x) * 4
      pixels[at] = Math.round(r * k)
      pixels[at + 1] = Math.round(g * k)
      pixels[at + 2] = Math.round(b * k)
      pixels[at + 3] = 255
    }
  }
  const png = encodePng(size, size, pixels)
  coverCache.set(key, png)
  return png
}

const PHOTO_TONES: Record<PhotoTone, { top: string; bottom: string; figure: string; text: string }> = {
  light: { top: '#f8f5ee', bottom: '#ece6da', figure: '#ddd2c2', text: '#8a7c6c' },
  dark: { top: '#10131a', bottom: '#1d2230', figure: '#2b3244', text: '#aeb6c8' },
}

/**
 * An artist photo: a wide picture whose top and bottom bands are plain, light or dark, with
 * a figure between them; `variant` moves the figure so that photos of one artist differ.
 */
export function makePhotoSvg(tone: PhotoTone, variant: number, label = ''): string {
  const colours = PHOTO_TONES[tone]
  const x = 600 + ((variant % 3) - 1) * 260
  const text = escapeXml(label.slice(0, 2))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900" viewBox="0 0 1200 900">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colours.top}"/><stop offset="1" stop-color="${colours.bottom}"/></linearGradient></defs>` +
    `<rect width="1200" height="900" fill="url(#g)"/>` +
    `<circle cx="${x}" cy="400" r="80" fill="${colours.figure}"/>` +
    `<path d="M${x - 210} 900 L${x - 170} 700 Q${x} 470 ${x + 170} 700 L${x + 210} 900 Z" fill="${colours.figure}"/>` +
    `<text x="${x}" y="416" font-size="44" text-anchor="middle" fill="${colours.text}" font-family="sans-serif">${text}</text></svg>`
}

const wavCache = new Map<string, Buffer>()

/** The generated song for a media query: `d` seconds (1..600, default 30), tone `f`. */
export function generatedAudio(query: { get(key: string): string | null | undefined }): Buffer {
  const seconds = Math.min(600, Math.max(1, Number(query.get('d') ?? 30) || 30))
  const frequency = 220 + ((Number(query.get('f') ?? 0) || 0) % 12) * 30
  const key = `${seconds}:${frequency}`
  let data = wavCache.get(key)
  if (!data) {
    data = makeWav(seconds, frequency)
    wavCache.set(key, data)
  }
  return data
}

/** Sends media whole or, for a Range request, the asked part. */
export function sendRanged(req: http.IncomingMessage, res: http.ServerResponse, data: Buffer, type: string, headers: Record<string, string> = {}): void {
  const base = { ...headers, 'Content-Type': type, 'Accept-Ranges': 'bytes' }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  if (!range) {
    res.writeHead(200, { ...base, 'Content-Length': String(data.length) })
    res.end(req.method === 'HEAD' ? undefined : data)
    return
  }
  const start = range[1] ? Number(range[1]) : 0
  const end = range[2] ? Math.min(Number(range[2]), data.length - 1) : data.length - 1
  if (start > end) {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${data.length}` })
    res.end()
    return
  }
  const chunk = data.subarray(start, end + 1)
  res.writeHead(206, { ...base, 'Content-Range': `bytes ${start}-${end}/${data.length}`, 'Content-Length': String(chunk.length) })
  res.end(req.method === 'HEAD' ? undefined : chunk)
}

/** The photo for a `/media/photo/<name>.svg` query: tone, variant and label from its parameters. */
export function photoFromQuery(query: { get(key: string): string | null | undefined }): string {
  const tone = query.get('tone') === 'light' ? 'light' : 'dark'
  return makePhotoSvg(tone, Number(query.get('v') ?? 0) || 0, query.get('t') ?? '')
}

export const PHOTO_PATH = /^\/media\/photo\/[\w-]+\.svg$/
