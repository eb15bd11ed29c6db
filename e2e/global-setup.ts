/*
 * Starts the plain media, demo API and static app servers, hands their origins to the tests
 * through Vitest's provide, and returns the teardown that closes them.
 */
import type { TestProject } from 'vitest/node'
import { startPlainMediaServer } from '../dev/api-server/plain-media.ts'
import { startDemoServer } from '../dev/api-server/server.ts'
import { startStaticServer } from '../dev/static-server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string
    apiOrigin: string
    /** A media host that sends no CORS headers. */
    plainMediaOrigin: string
  }
}

export default async function setup(project: TestProject) {
  const plainMedia = await startPlainMediaServer()
  // The media server has to be up first, since its origin is passed in here.
  const api = await startDemoServer({ plainMediaOrigin: plainMedia.origin })
  const app = await startStaticServer('dist')
  project.provide('appOrigin', app.origin)
  project.provide('apiOrigin', api.origin)
  project.provide('plainMediaOrigin', plainMedia.origin)
  return async () => {
    await Promise.all([api.close(), app.close(), plainMedia.close()])
  }
}
