import { toStr } from '@/model/values'

/** What the playlist store reads of the listener's session, handed in by the user store. */
export interface PlaylistSessionSource {
  isLoggedIn(): boolean
  /** The signed-in listener's user id. */
  getUserId(): unknown
}

const signedOut: PlaylistSessionSource = { isLoggedIn: () => false, getUserId: () => null }

let source: PlaylistSessionSource = signedOut

/** Until a source is set the playlist store works signed out. */
export function setPlaylistSessionSource(next: PlaylistSessionSource | null): void {
  source = next ?? signedOut
}

/**
 * Names the current session: "" while signed out, else the listener's id. Work
 * begun under one session writes nothing once the session has changed.
 */
export function readPlaylistSessionKey(): string {
  try {
    if (source.isLoggedIn() !== true) return ''
    return `user:${toStr(source.getUserId())}`
  } catch {
    return ''
  }
}
