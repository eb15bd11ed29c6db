/*
 * Answers device registration with ids computed from a counter that lives as long as the module,
 * so a restarted server hands out the same series again, and answers the default search with a
 * fixed hint.
 */
import type { RouteHandler } from '../server.ts'

let serial = 0

function hex(length: number, seed: number): string {
  let out = ''
  let x = seed * 2654435761
  while (out.length < length) {
    // `>>> 0` keeps x an unsigned 32-bit integer, so its hex text has no sign or fraction.
    x = (x * 1103515245 + 12345) >>> 0
    out += x.toString(16)
  }
  return out.slice(0, length)
}

export const deviceRoutes: Record<string, RouteHandler> = {
  '/register/dev': () => {
    serial += 1
    return {
      status: 1,
      error_code: 0,
      data: {
        dfid: `demo${hex(20, serial)}`,
        mid: hex(32, serial + 1),
        uuid: hex(32, serial + 2),
        guid: hex(32, serial + 3),
        serverDev: hex(16, serial + 4),
        mac: '02:00:00:00:00:00',
        appid: '1005',
        clientver: '20489',
      },
    }
  },
  '/search/default': () => ({
    status: 1,
    error_code: 0,
    data: { fallback: [{ main_title: '星河晚风', sub_title: '林夕照' }], ads: [] },
  }),
}
