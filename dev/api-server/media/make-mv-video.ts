/**
 * Records the demo MV clip: a short animated canvas captured by Chromium's
 * MediaRecorder as VP8 WebM. Run once with `npx tsx dev/api-server/media/make-mv-video.ts`;
 * the output is committed beside this script.
 */
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const OUTPUT = fileURLToPath(new URL('./demo-mv.webm', import.meta.url))

function findChromium(): string {
  const named = process.env.CHROMIUM_PATH
  if (named) return named
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' })
  const path = found.stdout.trim()
  if (!path) throw new Error('Chromium not found; set CHROMIUM_PATH')
  return path
}

/**
 * MediaRecorder leaves the duration out; this writes it into the segment info
 * (a float in milliseconds) so that players show the length.
 */
function withDuration(webm: Buffer, ms: number): Buffer {
  const info = webm.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]))
  const sizeByte = info < 0 ? 0 : (webm[info + 4] ?? 0)
  if (info < 0 || (sizeByte & 0x80) === 0 || (sizeByte & 0x7f) + 7 >= 0x7f) throw new Error('unexpected WebM segment info')
  const duration = Buffer.alloc(7)
  duration.set([0x44, 0x89, 0x84])
  duration.writeFloatBE(ms, 3)
  const end = info + 5 + (sizeByte & 0x7f)
  return Buffer.concat([webm.subarray(0, info + 4), Buffer.from([0x80 | ((sizeByte & 0x7f) + 7)]), webm.subarray(info + 5, end), duration, webm.subarray(end)])
}

/** Runs in the page: draws 4 s of frames and returns the recording as base64. */
async function record(): Promise<string> {
  const width = 320
  const height = 180
  const seconds = 4
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  document.body.append(canvas)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context')
  const stream = canvas.captureStream(25)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 })
  const chunks: Blob[] = []
  recorder.ondataavailable = (event) => chunks.push(event.data)
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()))
  const started = performance.now()
  const draw = () => {
    const t = (performance.now() - started) / 1000
    const hue = (t * 60) % 360
    const gradient = context.createLinearGradient(0, 0, width, height)
    gradient.addColorStop(0, `hsl(${hue}, 70%, 45%)`)
    gradient.addColorStop(1, `hsl(${(hue + 120) % 360}, 70%, 30%)`)
    context.fillStyle = gradient
    context.fillRect(0, 0, width, height)
    context.fillStyle = 'rgba(255, 255, 255, 0.85)'
    context.beginPath()
    context.arc(width / 2 + Math.cos(t * 2) * 100, height / 2 + Math.sin(t * 3) * 50, 22, 0, Math.PI * 2)
    context.fill()
    context.font = 'bold 28px sans-serif'
    context.textAlign = 'center'
    context.fillText('MV', width / 2, 40)
    if (t < seconds) requestAnimationFrame(draw)
    else recorder.stop()
  }
  recorder.start(500)
  draw()
  await stopped
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  // The shim stands in for the name helper that some TypeScript transforms insert.
  const script = `(() => { const __name = (target) => target; return (${record.toString()})() })()`
  const data = withDuration(Buffer.from(String(await page.evaluate(script)), 'base64'), 4000)
  writeFileSync(OUTPUT, data)
  console.log(`wrote ${OUTPUT} (${data.length} bytes)`)
} finally {
  await browser.close()
}
