/**
 * A second media host that sends no CORS headers, as many audio and image hosts do:
 * the same generated audio as the demo server, at /media/audio/<id>.wav?d=&f=, and
 * the same artist photos, at /media/photo/<name>.svg.
 */
import http from 'node:http'
import { URL } from 'node:url'
import { listen, type Listening } from '../listen.ts'
import { generatedAudio, PHOTO_PATH, photoFromQuery, sendRanged } from './media.ts'

export type PlainMediaServer = Listening

export function startPlainMediaServer(port = 0, host = '127.0.0.1'): Promise<PlainMediaServer> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const audio = /^\/media\/audio\/[\w-]+\.wav$/.test(url.pathname)
    const photo = PHOTO_PATH.test(url.pathname)
    if (photo && (req.method === 'GET' || req.method === 'HEAD')) {
      const svg = photoFromQuery(url.searchParams)
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': String(Buffer.byteLength(svg)), 'Cache-Control': 'no-store' })
      res.end(req.method === 'HEAD' ? undefined : svg)
      return
    }
    if (!audio || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' })
      res.end('not found')
      return
    }
    sendRanged(req, res, generatedAudio(url.searchParams), 'audio/wav', { 'Cache-Control': 'no-store' })
  })
  return listen(server, port, host)
}
