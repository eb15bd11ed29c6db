/**
 * Launching MVs: the Android host's native MV player gets the chosen file's address
 * with the other files as alternatives; elsewhere the MV screen opens.
 */
import { getSongMv, getVideoDetail, getVideoPrivilege } from '@/api/video'
import type { RouteQueries } from '@/model/route-queries'
import { logger } from '@/host/logger'
import { isGeckoView, NativeMvPlayerBridge } from '@/host/native-bridge'
import {
  buildMvSourceHashes,
  DEFAULT_MV_SOURCE_LABEL,
  DEFAULT_MV_TITLE,
  mergeMvSources,
  normalizeMvDetail,
  normalizeMvList,
  parseMvPrivilegeSources,
  pickPreferredMvSource,
  type MvPlaylistEntry,
  type MvSource,
} from '@/model/mv'
import { DEFAULT_COVER_URL } from '@/model/service-config'
import { toStr } from '@/model/values'
import { useRouter } from 'vue-router'
import { useMvPlaylistStore, usePlayerStore, useSettingStore, useToastStore } from './stores'
import { resolveMvAddress } from '@/player/resolve/mv-address'

export { PREFER_PLAY_URL, resolveMvAddress } from '@/player/resolve/mv-address'

export interface MvLaunchRequest {
  /** The MV file hash. */
  hash?: string
  videoId?: string
  /** The song's id for the song-MV route. */
  albumAudioId?: string
  title?: string
  artist?: string
  cover?: string
  playlist?: readonly MvPlaylistEntry[]
  startIndex?: number
}

export type MvPlaylistLaunchRequest = MvLaunchRequest & { playlist: readonly MvPlaylistEntry[]; startIndex: number }

export interface MvDetailLocation {
  name: 'mv-detail'
  params: { id: string }
  query: RouteQueries['mv-detail']
}

/** Opens the MV screen off the Android host. */
export type MvNavigate = (location: MvDetailLocation) => unknown

export const MV_LOADING_MESSAGE = '正在加载 MV ...'
const TAG = 'MvLaunch'

let launchCounter = 0

function text(value: unknown): string {
  return toStr(value)
}

function ignoreFailure(run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch(() => undefined)
  } catch {
    // ignored: the launch goes on without it
  }
}

function openMvScreen(navigate: MvNavigate, id: string, query: Record<keyof RouteQueries['mv-detail'], string>): void {
  const present: RouteQueries['mv-detail'] = {}
  for (const [key, value] of Object.entries(query) as [keyof RouteQueries['mv-detail'], string][]) {
    if (value !== '') present[key] = value
  }
  ignoreFailure(() => navigate({ name: 'mv-detail', params: { id }, query: present }))
}

function pauseMusic(): void {
  const player = usePlayerStore()
  if (player.isPlaying) ignoreFailure(() => player.togglePlay())
}

function landscapeWindow(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight
}

interface LaunchKeys {
  hash: string
  videoId: string
  albumAudioId: string
}

interface Gathered {
  sources: MvSource[]
  title: string
  artist: string
  cover: string
}

interface Resolved extends Gathered {
  url: string
  chosen: MvSource
  /** The host's common keys: sourceHashes, autoFullscreen and screenOrientation. */
  common: { sourceHashes: string; autoFullscreen: 'true' | 'false'; screenOrientation: string }
}

async function gather(keys: LaunchKeys, start: Omit<Gathered, 'sources'>, adoptReplies: boolean): Promise<Gathered> {
  const asked: Promise<unknown>[] = []
  if (keys.albumAudioId) asked.push(getSongMv(keys.albumAudioId))
  if (keys.videoId && keys.videoId !== keys.hash) asked.push(getVideoDetail(keys.videoId))
  if (keys.hash) asked.push(getVideoPrivilege(keys.hash))
  const settled = await Promise.allSettled(asked)
  const gathered: Gathered = { ...start, sources: [] }
  for (const result of settled) {
    if (result.status !== 'fulfilled') continue
    const reply = result.value
    const record = normalizeMvDetail(reply, keys.hash)
    if (record && adoptReplies) {
      if (record.title !== '' && record.title !== DEFAULT_MV_TITLE) gathered.title = record.title
      if (record.artistName !== '') gathered.artist = record.artistName
      // A reply without an image must not replace the request's cover with the placeholder.
      if (record.coverUrl !== '' && record.coverUrl !== DEFAULT_COVER_URL) gathered.cover = record.coverUrl
    }
    gathered.sources = mergeMvSources(
      gathered.sources,
      normalizeMvList(reply)[0]?.sources,
      record?.sources,
      parseMvPrivilegeSources(reply),
    )
  }
  return gathered
}

function readScreenOrientation(): string {
  try {
    return text(useSettingStore().screenOrientation)
  } catch {
    return 'auto'
  }
}

/**
 * The shared road of both launches: pause the music, gather and choose a file,
 * resolve its address and hand it to `open`. Never fails; a stale launch ends silently.
 */
async function launch(
  keys: LaunchKeys,
  start: Omit<Gathered, 'sources'>,
  adoptReplies: boolean,
  open: (resolved: Resolved) => Promise<unknown>,
): Promise<void> {
  launchCounter += 1
  const launchId = launchCounter
  const isLatest = () => launchId === launchCounter
  pauseMusic()
  let toastId = 0
  ignoreFailure(() => {
    toastId = useToastStore().info(MV_LOADING_MESSAGE)
  })
  try {
    const gathered = await gather(keys, start, adoptReplies)
    if (!isLatest()) return
    const sources: MvSource[] =
      gathered.sources.length === 0 && keys.hash
        ? [{ hash: keys.hash, url: '', label: DEFAULT_MV_SOURCE_LABEL, thumb: '', codec: '' }]
        : gathered.sources
    const chosen = pickPreferredMvSource(sources)
    if (!chosen) throw new Error('no MV source')
    const url = await resolveMvAddress(chosen.hash)
    if (!isLatest()) return
    if (url === '') throw new Error('no MV address')
    const common = {
      sourceHashes: sources.length > 1 ? buildMvSourceHashes(sources, chosen) : '',
      autoFullscreen: landscapeWindow() ? ('true' as const) : ('false' as const),
      screenOrientation: readScreenOrientation(),
    }
    await open({ ...gathered, sources, url, chosen, common })
    ignoreFailure(() => useToastStore().remove(toastId))
  } catch (error) {
    if (!isLatest()) return
    logger.warn(TAG, 'MV launch failed', error)
    ignoreFailure(() => useToastStore().loadFailed('MV'))
  }
}

function keysOf(request: MvLaunchRequest, fallbackHash = ''): LaunchKeys {
  return {
    hash: text(request.hash) || fallbackHash,
    videoId: text(request.videoId),
    albumAudioId: text(request.albumAudioId),
  }
}

/** Plays one MV; opens the MV screen through `navigate` off the Android host. */
export async function launchMv(navigate: MvNavigate, request: MvLaunchRequest): Promise<void> {
  try {
    const keys = keysOf(request)
    if (!keys.hash && !keys.videoId) return
    if (!isGeckoView) {
      openMvScreen(navigate, keys.hash || keys.videoId, {
        ...keys,
        title: text(request.title),
        artist: text(request.artist),
        cover: text(request.cover),
      })
      return
    }
    const start = { title: text(request.title) || DEFAULT_MV_TITLE, artist: text(request.artist), cover: text(request.cover) }
    await launch(keys, start, true, ({ url, title, artist, cover, chosen, common }) => {
      useMvPlaylistStore().setupListeners()
      return NativeMvPlayerBridge.openMvPlayer({ url, title, author: artist, coverUrl: cover, hash: chosen.hash, ...common })
    })
  } catch (error) {
    logger.warn(TAG, 'MV launch failed', error)
  }
}

function entryOf(value: MvPlaylistEntry): MvPlaylistEntry {
  return { hash: text(value.hash), title: text(value.title), artist: text(value.artist), coverUrl: text(value.coverUrl) }
}

/** Plays the MV at startIndex of a list; the native player may later ask for the others. */
export async function launchMvPlaylist(navigate: MvNavigate, request: MvPlaylistLaunchRequest): Promise<void> {
  try {
    const playlist = Array.isArray(request.playlist) ? request.playlist.map(entryOf) : []
    const startIndex = request.startIndex
    const item = Number.isInteger(startIndex) ? playlist[startIndex] : undefined
    if (!item) return
    const keys = keysOf(request, item.hash)
    if (!isGeckoView) {
      const id = item.hash || text(request.hash) || keys.videoId
      if (!id) return
      openMvScreen(navigate, id, {
        hash: item.hash || text(request.hash),
        videoId: keys.videoId,
        albumAudioId: keys.albumAudioId,
        title: item.title || text(request.title),
        artist: item.artist || text(request.artist),
        cover: item.coverUrl || text(request.cover),
      })
      return
    }
    const start = {
      title: text(request.title) || item.title,
      artist: text(request.artist) || item.artist,
      cover: text(request.cover) || item.coverUrl,
    }
    await launch(keys, start, false, ({ url, title, artist, cover, chosen, common }) => {
      const store = useMvPlaylistStore()
      store.setPlaylist(playlist, startIndex)
      store.setupListeners()
      return NativeMvPlayerBridge.openMvPlayer({
        url,
        title,
        author: artist,
        coverUrl: cover,
        hash: chosen.hash,
        playlist: JSON.stringify(playlist),
        startIndex,
        ...common,
      })
    })
  } catch (error) {
    logger.warn(TAG, 'MV launch failed', error)
  }
}

export const MV_NATIVE_ONLY_MESSAGE = 'MV播放需要原生环境支持'

/**
 * Plays a whole MV list in the Android host's player from its first entry; elsewhere only
 * warns. The first entry's address is resolved, the music paused, the list handed to the MV
 * playlist store (which answers the player's later requests) and the player opened. Never fails.
 */
export async function playAllMvs(entries: readonly MvPlaylistEntry[]): Promise<void> {
  try {
    const playlist = Array.isArray(entries) ? entries.map(entryOf) : []
    const first = playlist[0]
    if (!first) return
    if (!isGeckoView) {
      ignoreFailure(() => useToastStore().warning(MV_NATIVE_ONLY_MESSAGE))
      return
    }
    launchCounter += 1
    const launchId = launchCounter
    try {
      const url = await resolveMvAddress(first.hash)
      if (launchId !== launchCounter) return
      if (url === '') throw new Error('no MV address')
      pauseMusic()
      const store = useMvPlaylistStore()
      store.setPlaylist(playlist, 0)
      store.setupListeners()
      await NativeMvPlayerBridge.openMvPlayer({
        url,
        title: first.title,
        author: first.artist,
        coverUrl: first.coverUrl,
        hash: first.hash,
        playlist: JSON.stringify(playlist),
        startIndex: 0,
        screenOrientation: readScreenOrientation(),
      })
    } catch (error) {
      if (launchId !== launchCounter) return
      logger.warn(TAG, 'MV play-all failed', error)
      ignoreFailure(() => useToastStore().loadFailed('MV'))
    }
  } catch (error) {
    logger.warn(TAG, 'MV play-all failed', error)
  }
}

/**
 * MV launch for a component: `playMv` for one MV, `playMvPlaylist` for one of
 * a list. Call it while the component is set up; it takes the router then.
 */
export function useMvLaunch() {
  const router = useRouter()
  const navigate: MvNavigate = (location) => router.push(location)
  return {
    playMv: (request: MvLaunchRequest) => launchMv(navigate, request),
    playMvPlaylist: (request: MvPlaylistLaunchRequest) => launchMvPlaylist(navigate, request),
  }
}
