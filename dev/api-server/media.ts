/** Generated media: WAV audio that really plays, and SVG covers. */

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

export function makeCoverSvg(seed: string, size: number, label = ''): string {
  const colour = colourFor(seed)
  const text = escapeXml(label.slice(0, 2))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="${colour}"/>` +
    `<circle cx="50" cy="50" r="30" fill="rgba(0,0,0,0.25)"/>` +
    `<text x="50" y="58" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text></svg>`
}
