import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'

export interface DemoApiProcess {
  origin: string
  stop(): void
}

/** The demo API server in a process of its own, as the app meets it: on loopback. */
export function spawnDemoApi(): Promise<DemoApiProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/api-server/main.ts', '0'], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`demo API server exited with ${code}`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /(http:\/\/\S+)/.exec(line)
      if (found?.[1]) resolve({ origin: found[1], stop: () => child.kill('SIGTERM') })
    })
  })
}
