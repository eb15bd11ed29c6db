/*
 * Runs the demo API server on the port from DEMO_API_PORT, the first argument or 3000, until
 * SIGINT or SIGTERM closes it.
 */
import { startDemoServer } from './server.ts'

const port = Number(process.env.DEMO_API_PORT ?? process.argv[2] ?? 3000)
const demo = await startDemoServer({ port })
console.log(`demo API server on ${demo.origin}`)
const stop = () => void demo.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
