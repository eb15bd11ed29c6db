import { startDemoServer } from './api-server/server.ts'
import { startStaticServer } from './static-server.ts'

const appPort = Number(process.env.PORT ?? 4173)
const apiPort = Number(process.env.DEMO_API_PORT ?? 3000)
const api = await startDemoServer({ port: apiPort })
const app = await startStaticServer('dist', appPort)
console.log(`\nZuvaro is running.\n  open ${app.origin}, and enter ${api.origin} as the API address\n`)
const stop = () => void Promise.all([api.close(), app.close()]).then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
