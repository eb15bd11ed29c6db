/**
 * A second media host that sends no CORS headers, as many audio hosts do:
 * the same generated audio as the demo server, at /media/audio/<id>.wav?d=&f=.
 */
import http from 'node:http'
import { URL } from 'node:url'
import { listen, type Listening } from '../listen.ts'
import { generatedAudio, sendRanged } from './media.ts'

export type PlainMediaServer = Listening

export function startPlainMediaServer(port = 0, host = '127.0.0.1'): Promise<PlainMediaServer> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const audio = /^\/media\/audio\/[\w-]+\.wav$/.test(url.pathname)
    if (!audio || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' })
      res.end('not found')
      return
    }
    sendRanged(req, res, generatedAudio(url.searchParams), 'audio/wav', { 'Cache-Control': 'no-store' })
  })
  return listen(server, port, host)
}
