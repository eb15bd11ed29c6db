import type { TestProject } from 'vitest/node'
import { startDemoServer } from '../dev/api-server/server.ts'
import { startStaticServer } from '../dev/static-server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string
    apiOrigin: string
  }
}

export default async function setup(project: TestProject) {
  const api = await startDemoServer()
  const app = await startStaticServer('dist')
  project.provide('appOrigin', app.origin)
  project.provide('apiOrigin', api.origin)
  return async () => {
    await Promise.all([api.close(), app.close()])
  }
}
