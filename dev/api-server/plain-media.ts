/**
 * A second media host that sends no CORS headers, as many audio hosts do:
 * the same generated audio as the demo server, at /media/audio/<id>.wav?d=&f=.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { URL } from 'node:url'
import { makeWav } from './media.ts'

export interface PlainMediaServer {
  origin: string
  close(): Promise<void>
}

const cache = new Map<string, Buffer>()

function audioFor(query: URLSearchParams): Buffer {
  const seconds = Math.min(600, Math.max(1, Number(query.get('d') ?? 30) || 30))
  const frequency = 220 + ((Number(query.get('f') ?? 0) || 0) % 12) * 30
  const key = `${seconds}:${frequency}`
  let data = cache.get(key)
  if (!data) {
    data = makeWav(seconds, frequency)
    cache.set(key, data)
  }
  return data
}

function sendAudio(req: http.IncomingMessage, res: http.ServerResponse, data: Buffer): void {
  const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  let status = 200
  let chunk = data
  const extra: Record<string, string> = {}
  if (range) {
    const start = range[1] ? Number(range[1]) : 0
    const end = range[2] ? Math.min(Number(range[2]), data.length - 1) : data.length - 1
    if (start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${data.length}` })
      res.end()
      return
    }
    status = 206
    chunk = data.subarray(start, end + 1)
    extra['Content-Range'] = `bytes ${start}-${end}/${data.length}`
  }
  res.writeHead(status, { ...headers, ...extra, 'Content-Length': String(chunk.length) })
  res.end(req.method === 'HEAD' ? undefined : chunk)
}

export function startPlainMediaServer(port = 0, host = '127.0.0.1'): Promise<PlainMediaServer> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const audio = /^\/media\/audio\/[\w-]+\.wav$/.test(url.pathname)
    if (!audio || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' })
      res.end('not found')
      return
    }
    sendAudio(req, res, audioFor(url.searchParams))
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      const { port: actual } = server.address() as AddressInfo
      resolve({
        origin: `http://${host}:${actual}`,
        close: () => new Promise<void>((done) => {
          server.closeAllConnections()
          server.close(() => done())
        }),
      })
    })
  })
}
