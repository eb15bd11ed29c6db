import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import { listen, type Listening } from './listen.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
}

/** The start page with a script that runs before any other of its scripts. */
export function withHeadScript(html: string, script: string): string {
  return html.replace(/<head>/i, (head) => `${head}<script>${script.replace(/<\//g, '<\\/')}</script>`)
}

/**
 * Serves the built app; unknown paths get the start page so routes load on refresh.
 * A head script (a stand-in host) goes into the start page as it is sent, never into the build.
 */
export function startStaticServer(root: string, port = 0, host = '127.0.0.1', headScript = ''): Promise<Listening> {
  const base = path.resolve(root)
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const target = path.resolve(base, '.' + decodeURIComponent(url.pathname))
    const inside = target === base || target.startsWith(base + path.sep)
    let file = inside && fs.existsSync(target) && fs.statSync(target).isFile() ? target : ''
    if (!file && (!path.extname(url.pathname) || url.pathname.endsWith('.html'))) file = path.join(base, 'index.html')
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' })
      res.end('not found')
      return
    }
    const raw = fs.readFileSync(file)
    const data = headScript && path.extname(file) === '.html' ? Buffer.from(withHeadScript(raw.toString('utf8'), headScript)) : raw
    const cache = file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': cache })
    res.end(req.method === 'HEAD' ? undefined : data)
  })
  return listen(server, port, host)
}
