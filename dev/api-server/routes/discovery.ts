/** Personal FM and search: an endless stream of picks by mode and song pool, and the catalogue search. */
import { artistById } from '../catalogue/artists.ts'
import { gcd, hashSeed } from '../catalogue/prng.ts'
import { findSong, songAt, songByHash, type CatalogueSong } from '../catalogue/songs.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { songsByHeat } from './discovery-index.ts'
import { searchRoutes } from './discovery-search.ts'
import { int, listenerOf, ok, text } from './reply.ts'
import { recommendSong } from './song-shapes.ts'

export { searchParameterError, SEARCH_TYPES } from './discovery-search.ts'

type FmMode = 'normal' | 'small' | 'peak'

/** The stream tops the listener's buffer up to this many songs, and sends at least one. */
export const FM_BUFFER_TARGET = 10
const RECENT_LIMIT = 300
const FM_STATE_KEY = 'personal-fm'

interface FmState {
  /** Next position per stream: mode, pool and what the pool was built from. */
  cursors: Map<string, number>
  /** Songs sent lately, oldest first; not sent again while listed. */
  recent: number[]
  /** Songs the listener disliked; never sent again. */
  disliked: Set<number>
}

function fmStateOf(ctx: RouteContext): FmState {
  const known = ctx.state.data.get(FM_STATE_KEY) as FmState | undefined
  if (known) return known
  const created: FmState = { cursors: new Map(), recent: [], disliked: new Set() }
  ctx.state.data.set(FM_STATE_KEY, created)
  return created
}

function modeOf(value: string): FmMode {
  return value === 'small' || value === 'peak' ? value : 'normal'
}

function poolOf(value: number): 0 | 1 | 2 {
  return value === 1 || value === 2 ? value : 0
}

/** The song the request reports: its song id, else its hash. */
function reportedSong(ctx: RouteContext): CatalogueSong | undefined {
  const songid = text(ctx.query, 'songid')
  return (songid ? findSong(songid) : undefined) ?? songByHash(text(ctx.query, 'hash'))
}

interface Pool {
  key: string
  songs: readonly CatalogueSong[]
  reason: (song: CatalogueSong) => string
}

/** 0: the listener's taste (followed and recently heard artists); 1: the style of the song on; 2: the whole catalogue. */
function buildPool(ctx: RouteContext, pool: 0 | 1 | 2, seed: CatalogueSong | undefined): Pool {
  const all = songsByHeat()
  if (pool === 2) return { key: 'explore', songs: all, reason: () => '探索新的声音' }
  const listener = listenerOf(ctx)
  const heard = listener.history.map((entry) => songAt(entry.song)).filter((song): song is CatalogueSong => song !== undefined)
  if (pool === 1) {
    const language = seed?.language ?? heard[0]?.language ?? '国语'
    return { key: `style:${language}`, songs: all.filter((song) => song.language === language), reason: () => `${language}风格相似` }
  }
  const artists = new Set([...listener.followedArtists, ...heard.map((song) => song.artist.id)])
  const liked = all.filter((song) => artists.has(song.artist.id))
  if (liked.length < FM_BUFFER_TARGET * 4) return { key: 'taste:popular', songs: all, reason: () => '根据你的口味推荐' }
  return {
    key: `taste:${[...artists].sort((a, b) => a - b).join(',')}`,
    songs: liked,
    reason: (song) => `因为你喜欢${artistById(song.artist.id)?.name ?? song.artist.name}`,
  }
}

/** "small" keeps the less heard half of the pool, "peak" the most heard quarter. */
function byMode(songs: readonly CatalogueSong[], mode: FmMode): readonly CatalogueSong[] {
  if (mode === 'small') return songs.slice(Math.floor(songs.length / 2))
  if (mode === 'peak') return songs.slice(0, Math.max(FM_BUFFER_TARGET * 5, Math.ceil(songs.length / 4)))
  return songs
}

function strideFor(length: number, key: string): number {
  if (length <= 1) return 1
  let stride = (hashSeed('fm-stride', key) % Math.max(1, length - 1)) + 1
  while (gcd(stride, length) !== 1) stride = (stride % (length - 1)) + 1
  return stride
}

/** Walks the stream from its cursor: each round visits every song of the pool once, passing over disliked and recent ones. */
function pick(fm: FmState, key: string, songs: readonly CatalogueSong[], count: number): CatalogueSong[] {
  const length = songs.length
  if (length === 0) return []
  const start = hashSeed('fm-start', key) % length
  const stride = strideFor(length, key)
  // A small pool would run dry if every song sent lately were held back.
  const held = Math.min(RECENT_LIMIT, Math.floor(length / 2))
  const recent = new Set(held > 0 ? fm.recent.slice(-held) : [])
  const picked: CatalogueSong[] = []
  let cursor = fm.cursors.get(key) ?? 0
  for (let tried = 0; tried < length && picked.length < count; tried++, cursor++) {
    const song = songs[(start + cursor * stride) % length]
    if (!song || fm.disliked.has(song.index) || recent.has(song.index)) continue
    picked.push(song)
    recent.add(song.index)
  }
  fm.cursors.set(key, cursor)
  fm.recent = [...fm.recent, ...picked.map((song) => song.index)].slice(-RECENT_LIMIT)
  return picked
}

function personalFm(ctx: RouteContext): unknown {
  const mode = modeOf(text(ctx.query, 'mode'))
  const pool = poolOf(int(ctx.query, 'song_pool_id', 0))
  const remain = int(ctx.query, 'remain_songcnt', 0, 0)
  const fm = fmStateOf(ctx)
  const reported = reportedSong(ctx)
  if (reported && text(ctx.query, 'action') === 'garbage') fm.disliked.add(reported.index)
  const source = buildPool(ctx, pool, reported)
  const count = Math.min(FM_BUFFER_TARGET, Math.max(1, FM_BUFFER_TARGET - remain))
  const songs = pick(fm, `${mode}:${pool}:${source.key}`, byMode(source.songs, mode), count)
  return ok({
    mode,
    song_pool_id: pool,
    remain_songcnt: remain + songs.length,
    song_list: songs.map((song) => recommendSong(song, ctx.origin, source.reason(song))),
  })
}

export const discoveryRoutes: Record<string, RouteHandler> = {
  '/personal/fm': personalFm,
  ...searchRoutes,
}
