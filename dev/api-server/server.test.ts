// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readPngSize } from '../icons/png.ts'
import { startDemoServer, type DemoServer } from './server.ts'

/**
 * One server serves all the tests, so faults, cached replies and the request log carry over from
 * one to the next unless a test clears them.
 */
let demo: DemoServer
/**
 * The reply cache reads its time from here, so a test can age an entry without waiting.
 */
let clock = 1_800_000_000_000
/**
 * Counts handler runs across both counting routes. A reply with an unchanged number must have come
 * from the cache.
 */
let served = 0
beforeAll(async () => {
  demo = await startDemoServer({
    now: () => clock,
    extraRoutes: {
      '/test/ok': () => ({ status: 1, data: { n: 1 } }),
      '/test/business-failure': () => ({ status: 0, error_code: 131001, data: '' }),
      '/test/count': () => ({ status: 1, data: { n: ++served } }),
      '/test/refused': () => ({ status: 0, error_code: 30, data: { n: ++served } }),
    },
  })
})
afterAll(() => demo.close())

const get = (path: string, init?: RequestInit) => fetch(demo.origin + path, init)

describe('the demo API server', () => {
  it('answers a preflight for the session headers', async () => {
    const response = await get('/register/dev', { method: 'OPTIONS', headers: { 'Access-Control-Request-Headers': 'authorization,x-skip-auth', Origin: 'http://127.0.0.1:4173' } })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
    expect(response.headers.get('access-control-allow-headers')).toMatch(/X-Skip-Auth/)
  })

  // The failing handler sets no HTTP status itself: the 502 is derived from `status: 0` and the
  // error code in its body.
  it.each([
    ['/test/ok', 200],
    ['/test/business-failure', 502],
    ['/no/such/route', 404],
  ])('%s answers HTTP %i', async (path, status) => {
    expect((await get(path)).status).toBe(status)
  })

  it('registers a device with a dfid', async () => {
    const body = (await (await get('/register/dev')).json()) as { data: Record<string, string> }
    expect(body.data.dfid).toMatch(/^demo/)
  })

  it('injects faults per route and clears them after their count', async () => {
    // With `times=1` the fault is used up by the first request, so the second reaches the handler
    // again.
    await get('/__demo/fault?route=/test/ok&status=500&times=1')
    expect((await get('/test/ok')).status).toBe(500)
    expect((await get('/test/ok')).status).toBe(200)
    // This fault has no count and stays until cleared. It also wins over the good reply just
    // cached for the same URL, because faults are looked up before the cache.
    await get('/__demo/fault?route=/test/ok&malformed=1')
    await expect((await get('/test/ok')).json()).rejects.toThrow()
    await get('/__demo/fault?route=/test/ok&clear=1')
    expect((await get('/test/ok')).status).toBe(200)
  })

  it('takes a fault reply too large for a query as the body of a POST', async () => {
    // 40,000 characters, or 120,000 bytes in UTF-8, which is far more than a request line can
    // carry.
    const lyric = '晚风'.repeat(20_000)
    await fetch(`${demo.origin}/__demo/fault?route=/test/ok`, { method: 'POST', body: JSON.stringify({ status: 200, decodeContent: lyric }) })
    expect(((await (await get('/test/ok')).json()) as { decodeContent: string }).decodeContent).toBe(lyric)
    await get('/__demo/fault?route=/test/ok&clear=1')
  })

  it('keeps an HTTP-200 reply for 2 minutes under its whole URL, as the real server does', async () => {
    const count = async (path: string) => ((await (await get(path)).json()) as { data: { n: number } }).data.n
    const first = await count('/test/count?a=1')
    expect(await count('/test/count?a=1')).toBe(first)
    // The extra parameter makes another URL and so another cache key: the handler runs again.
    expect(await count('/test/count?a=1&timestamp=5')).toBe(first + 1)
    // A business failure travels as 502 and is not kept, so both calls run the handler.
    expect(await count('/test/refused?a=1')).toBe(first + 2)
    expect(await count('/test/refused?a=1')).toBe(first + 3)
    // The entry is now 119,999 ms old and still valid. One more millisecond brings it to 120,000,
    // where it counts as expired.
    clock += 119_999
    expect(await count('/test/count?a=1')).toBe(first)
    clock += 1
    expect(await count('/test/count?a=1')).toBe(first + 4)
    // The log is written before the cache is asked, so the two cached answers are among the five
    // requests.
    const seen = demo.state.requests.filter((request) => request.path === '/test/count')
    expect(seen.length).toBeGreaterThanOrEqual(5)
  })

  it('turns the cache off and on with the fault switch; a reset turns it on', async () => {
    const count = async () => ((await (await get('/test/count?b=1')).json()) as { data: { n: number } }).data.n
    await get('/__demo/fault?cache=off')
    // With the cache off each call runs the handler. Switching off also empties it, so the first
    // call after switching on runs the handler too and just the second is a hit.
    const first = await count()
    expect(await count()).toBe(first + 1)
    await get('/__demo/fault?cache=on')
    expect(await count()).toBe(first + 2)
    expect(await count()).toBe(first + 2)
    await get('/__demo/fault?cache=off')
    await get('/__demo/reset')
    const again = await count()
    expect(await count()).toBe(again)
  })

  it('serves WAV audio with ranges, and raster covers at the size asked', async () => {
    const full = await get('/media/audio/a.wav?d=2')
    expect(full.headers.get('content-type')).toBe('audio/wav')
    const bytes = new Uint8Array(await full.arrayBuffer())
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF')
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const part = await get('/media/audio/a.wav?d=2', { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    const cover = await get('/media/cover/x.png?s=200&t=%3Cb%3E')
    expect(cover.headers.get('content-type')).toBe('image/png')
    expect(readPngSize(new Uint8Array(await cover.arrayBuffer()))).toEqual({ width: 200, height: 200 })
    // Just the `.png` name matches the cover path; this one falls through to the route table,
    // which does not know it.
    expect((await get('/media/cover/x.svg?s=200')).status).toBe(404)
  })
})
