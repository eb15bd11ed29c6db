// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPlainMediaServer, type PlainMediaServer } from './plain-media.ts'

let host: PlainMediaServer
beforeAll(async () => {
  host = await startPlainMediaServer()
})
afterAll(() => host.close())

describe('the plain media host', () => {
  it('serves the generated audio without any CORS header', async () => {
    // The Origin header makes this look like a cross-origin request, the case in which a server
    // that supports CORS would add its headers.
    const response = await fetch(`${host.origin}/media/audio/x.wav?d=2&f=3`, { headers: { Origin: 'http://127.0.0.1:1' } })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('audio/wav')
    expect([...response.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([])
    const body = Buffer.from(await response.arrayBuffer())
    expect(body.subarray(0, 4).toString('ascii')).toBe('RIFF')
    // A 44-byte WAV header, then 2 seconds of 8,000 samples at 2 bytes each: 32,044 bytes.
    expect(body.length).toBe(44 + 2 * 8000 * 2)
  })

  it('answers a range', async () => {
    // Both ends of a byte range are inclusive, so 4-11 is 8 bytes. The pattern below leaves the
    // total length open.
    const response = await fetch(`${host.origin}/media/audio/x.wav?d=2`, { headers: { Range: 'bytes=4-11' } })
    expect(response.status).toBe(206)
    expect(response.headers.get('content-range')).toMatch(/^bytes 4-11\/\d+$/)
    expect((await response.arrayBuffer()).byteLength).toBe(8)
  })

  it('serves the artist photos without any CORS header', async () => {
    const response = await fetch(`${host.origin}/media/photo/ar3145p0.svg?tone=dark&v=0&t=Lu`, { headers: { Origin: 'http://127.0.0.1:1' } })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/svg+xml')
    expect([...response.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([])
    // The top colour of the dark palette, so the tone parameter has reached the drawing.
    expect(await response.text()).toContain('#10131a')
  })

  // fetch resolves the '..' before sending, so the first path arrives as /media/x.wav, outside the
  // audio folder. Covers are served by the demo server but not by this host.
  it.each(['/media/audio/../x.wav', '/media/cover/x.png', '/'])('knows nothing at %s', async (path) => {
    expect((await fetch(host.origin + path)).status).toBe(404)
  })
})
