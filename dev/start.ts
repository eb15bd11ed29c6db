import { startPlainMediaServer } from './api-server/plain-media.ts'
import { startDemoServer } from './api-server/server.ts'
import { androidHostInitScript } from './hosts/android-host.ts'
import { desktopHostInitScript } from './hosts/desktop-host.ts'
import { startStaticServer } from './static-server.ts'

const appPort = Number(process.env.PORT ?? 4173)
const apiPort = Number(process.env.DEMO_API_PORT ?? 3000)
const hostName = (process.env.DEMO_HOST ?? '').trim().toLowerCase()
// Some artists' photos come from a second host that sends no CORS headers, as real image hosts may.
const plainMedia = await startPlainMediaServer()
const api = await startDemoServer({ port: apiPort, plainMediaOrigin: plainMedia.origin })

/** DEMO_HOST puts a stand-in host into the served start page, to try the app as the desktop window or the Android app shows it. */
const hostScripts: Record<string, () => string> = {
  desktop: () => desktopHostInitScript({ apiBaseUrl: api.origin }),
  android: () => androidHostInitScript(),
}
const hostScript = hostScripts[hostName]
if (hostName && !hostScript) {
  console.error(`DEMO_HOST must be one of ${Object.keys(hostScripts).join(', ')}`)
  await api.close()
  process.exit(1)
}
const app = await startStaticServer('dist', appPort, '127.0.0.1', hostScript?.() ?? '')
const shown = hostScript ? ` as the ${hostName} host` : ''
console.log(`\nZuvaro is running${shown}.\n  open ${app.origin}, and enter ${api.origin} as the API address\n`)
const stop = () => void Promise.all([api.close(), app.close(), plainMedia.close()]).then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
