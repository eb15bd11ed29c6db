/** The kit page talks to a demo API server: `?api=<origin>`, else the one `npm run api` starts. */
import { setBaseUrlSource } from '@/api/session-bridge'

export const KIT_API_BASE = new URLSearchParams(window.location.search).get('api') || 'http://127.0.0.1:3000'

/** Called once every module has loaded, so no store's own source replaces it. */
export function connectKitApi(): void {
  setBaseUrlSource(() => KIT_API_BASE)
}
