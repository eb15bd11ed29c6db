/*
 * Builds the app, then runs dev/start.ts as a child process, passes SIGINT and SIGTERM on to it,
 * and exits with its code.
 */
import { spawnSync, spawn } from 'node:child_process'

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const child = spawn('npx', ['tsx', 'dev/start.ts'], { stdio: 'inherit' })
const forward = (signal) => child.kill(signal)
process.on('SIGINT', forward)
process.on('SIGTERM', forward)
// The code is null when a signal ended the child; that counts as a normal stop.
child.on('exit', (code) => process.exit(code ?? 0))
