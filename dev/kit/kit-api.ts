/** The kit page talks to a demo API server: `?api=<origin>`, else the one `npm run api` starts. */
import { connectApiClient, createApiClient } from '@/api/client'

export const KIT_API_BASE = new URLSearchParams(window.location.search).get('api') || 'http://127.0.0.1:3000'

/** Connects the client the endpoint wrappers use to that server, signed out. */
export function connectKitApi(): void {
  connectApiClient(createApiClient({ baseUrl: () => KIT_API_BASE }))
}
