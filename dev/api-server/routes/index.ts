import type { RouteHandler } from '../server.ts'
import { deviceRoutes } from './device.ts'

export const routes: Record<string, RouteHandler> = {
  ...deviceRoutes,
}
