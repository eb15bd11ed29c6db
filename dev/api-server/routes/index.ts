/*
 * Gathers the route tables of the sibling modules into one record that maps a request path to its
 * handler. It holds no state and does no work per request; the merge happens once, when the module
 * loads. One small canned reply is defined here directly.
 */
import type { RouteHandler } from '../server.ts'
import { accountRoutes } from './account.ts'
import { artistRoutes } from './artist.ts'
import { chartRoutes } from './charts.ts'
import { commentRoutes } from './comment.ts'
import { deviceRoutes } from './device.ts'
import { discoveryRoutes } from './discovery.ts'
import { libraryRoutes } from './library.ts'
import { loginRoutes } from './login.ts'
import { lyricRoutes } from './lyric.ts'
import { playbackRoutes } from './playback.ts'
import { playlistRoutes } from './playlist.ts'
import { radioRoutes } from './radio.ts'
import { songRoutes } from './song.ts'
import { userRoutes } from './user.ts'
import { videoRoutes } from './video.ts'
import { videoListRoutes } from './video-lists.ts'

/**
 * Spread order matters: if two tables share a path, the later one silently replaces the earlier.
 */
export const routes: Record<string, RouteHandler> = {
  ...deviceRoutes,
  ...loginRoutes,
  ...userRoutes,
  ...accountRoutes,
  ...playlistRoutes,
  ...chartRoutes,
  ...artistRoutes,
  ...libraryRoutes,
  ...commentRoutes,
  ...songRoutes,
  ...playbackRoutes,
  ...lyricRoutes,
  ...radioRoutes,
  ...discoveryRoutes,
  ...videoRoutes,
  ...videoListRoutes,
  // a reply that tests can use to see how an expired session is handled
  '/demo/session-expired': () => ({ status: 0, error_code: 20_018, error_msg: '登录已过期' }),
}
