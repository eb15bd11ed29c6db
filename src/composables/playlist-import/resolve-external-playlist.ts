/** Hands a pasted link or song list to the desktop host's parser. */
import { desktopMember, type ExternalPlaylistResult } from '@/host/desktop'

export interface ExternalPlaylistRequest {
  input: string
  provider: string
}

/** The host's answer unchanged; without the parser an answer with neither ok, error nor playlist. */
export async function resolveExternalPlaylist(request: ExternalPlaylistRequest): Promise<Partial<ExternalPlaylistResult>> {
  const external = desktopMember('external')
  if (!external || typeof external.resolvePlaylist !== 'function') return {}
  return external.resolvePlaylist({ input: request.input, provider: request.provider })
}

/** Whether this host has a parser at all. */
export function canResolveExternalPlaylist(): boolean {
  return typeof desktopMember('external')?.resolvePlaylist === 'function'
}
