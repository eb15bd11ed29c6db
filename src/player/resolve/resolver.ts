/** Turns a song into a playable address: its other files, the effect file, the quality ladder and the fallbacks. */
import { getCloudSongUrl } from '@/api/cloud'
import { getPrivilegeLite, getSongClimax, getSongUrl } from '@/api/song'
import { logger } from '@/host/logger'
import { isGeckoView } from '@/host/native-bridge'
import { getQualityFallbackChain, goodMatchesQuality, resolvePlayableQuality, type Quality } from '@/model/quality'
import type { RelateGood, Song } from '@/model/song-types'
import type { AudioEffectId } from '@/player/engine/effects-math'
import type { TrackLoudness } from '@/player/engine/engine-loudness'
import { normalizeAudioEffect, normalizeAudioQuality, sameId, type PlayerState } from '@/player/control/player-state'
import { buildMkvExtractUrl, isWebAudioUrl, MKV_EXTRACT_TRACK } from './resolver-address'
import { extractAudioUrl, extractLoudness, parseClimaxMarks, parseRelateGoods, summarizeTrackForLog } from './resolver-replies'

export { extractAudioUrl, extractLoudness, parseClimaxMarks, parseRelateGoods, summarizeTrackForLog } from './resolver-replies'
export type { TrackLogSummary } from './resolver-replies'

const TAG = 'PlayerResolver'

/** The page id of the last fallback request. */
export const FALLBACK_PAGE_ID = '356753938'
export { MKV_EXTRACT_TRACK } from './resolver-address'

export interface ResolvedAudio {
  /** "" when no address was found. */
  url: string
  /**
   * Null when no address was found and for cloud songs. For an effect file it is the quality that
   * was asked for, although the request itself carried the effect's name.
   */
  quality: string | null
  effect: AudioEffectId
  loudness: TrackLoudness | null
}

/**
 * Only climaxMarks and climaxRequestSeq are written here; the other fields are read.
 */
export type ResolverState = Pick<
  PlayerState,
  'currentAudioQualityOverride' | 'audioEffect' | 'climaxMarks' | 'climaxRequestSeq' | 'currentTrackId' | 'duration'
>

export interface ResolverSettings {
  readonly defaultAudioQuality: string
  /**
   * Counts as true when left out.
   */
  readonly compatibilityMode?: boolean
}

/**
 * Replies of type unknown go through the parsers of resolver-replies before use.
 */
export interface ResolverApi {
  getSongUrl(hash: string, quality: string, pageId?: string): Promise<unknown>
  getPrivilegeLite(hash: string, albumId: string): Promise<unknown>
  getSongClimax(hash: string): Promise<unknown>
  getCloudSongUrl(hash: string): Promise<string | undefined>
}

export const defaultResolverApi: ResolverApi = { getSongUrl, getPrivilegeLite, getSongClimax, getCloudSongUrl }

export interface ResolverHost {
  /** The Android host, whose player can pick the vocal track of a Matroska file. */
  android: boolean
}

export interface EnsureRelateGoodsOptions {
  /**
   * Asks again although the song already has goods, but still joins a request that is running for
   * the same song.
   */
  forceRefresh?: boolean
}

export interface PlayerResolver {
  getEffectiveAudioQuality(): Quality
  getResolvedAudioQuality(song: Song): string
  ensureTrackRelateGoods(song: Song, options?: EnsureRelateGoodsOptions): Promise<RelateGood[]>
  resolveVocalExtractUrl(address: string, effect: string, hash: string): string
  resolveAudioUrl(song: Song): Promise<ResolvedAudio>
  fetchClimaxMarks(song: Song): Promise<void>
}

function emptyResult(): ResolvedAudio {
  return { url: '', quality: null, effect: 'none', loudness: null }
}

function isCloudSong(song: Song): boolean {
  return song.source === 'cloud'
}

/**
 * Returns the song's own array, not a copy, and an empty one when the field is not an array.
 */
function goodsOf(song: Song): RelateGood[] {
  return Array.isArray(song.relateGoods) ? song.relateGoods : []
}

export function createPlayerResolver(
  state: ResolverState,
  settings: ResolverSettings,
  api: ResolverApi = defaultResolverApi,
  host: ResolverHost = { android: isGeckoView },
): PlayerResolver {
  // Running requests by "hash:albumId". An entry goes away once its request settles, so this
  // merges simultaneous calls and is no cache of replies.
  const relateGoodsRequests = new Map<string, Promise<RelateGood[]>>()

  // A function rather than a constant, so that a changed setting counts from the next call on.
  const compatibility = (): boolean => settings.compatibilityMode ?? true

  function getEffectiveAudioQuality(): Quality {
    // Only a null or undefined override gives way to the default setting.
    return normalizeAudioQuality(state.currentAudioQualityOverride ?? settings.defaultAudioQuality)
  }

  function getResolvedAudioQuality(song: Song): string {
    return resolvePlayableQuality(song, getEffectiveAudioQuality(), compatibility())
  }

  // Stores the goods on the song as well as returning them. A failed request is logged and
  // resolves to the goods the song already had, so callers need no error handling for it.
  async function requestRelateGoods(song: Song, forceRefresh: boolean): Promise<RelateGood[]> {
    const summary = summarizeTrackForLog(song)
    logger.info(TAG, forceRefresh ? 'Refreshing privilege lite for track before playback' : 'Preloading privilege lite for track', summary)
    try {
      const goods = parseRelateGoods(await api.getPrivilegeLite(song.hash, song.albumId ?? ''))
      // The new list replaces the old one even when it is empty.
      song.relateGoods = goods
      logger.info(TAG, 'Preloaded privilege lite relateGoods', {
        track: summary,
        count: goods.length,
        qualities: goods.map((good) => good.quality ?? (good.level !== undefined ? String(good.level) : 'unknown')),
      })
      return goods
    } catch (error) {
      logger.warn(TAG, 'Preload privilege lite failed:', error, summary)
      return goodsOf(song)
    }
  }

  function ensureTrackRelateGoods(song: Song, options: EnsureRelateGoodsOptions = {}): Promise<RelateGood[]> {
    const current = goodsOf(song)
    const forceRefresh = options.forceRefresh === true
    // Songs without a hash and cloud songs are never asked about, not even with forceRefresh.
    if ((current.length > 0 && !forceRefresh) || !song.hash || isCloudSong(song)) return Promise.resolve(current)
    const key = `${song.hash}:${song.albumId ?? ''}`
    const running = relateGoodsRequests.get(key)
    // A joining caller should use the returned list: the running request writes relateGoods on the
    // song object it was started with.
    if (running) return running
    // The finally callback runs asynchronously, so the entry is set below before it can be
    // deleted.
    const request = requestRelateGoods(song, forceRefresh).finally(() => relateGoodsRequests.delete(key))
    relateGoodsRequests.set(key, request)
    return request
  }

  /** "" for a vocal track that only the Android host's player can take out of its file. */
  function resolveVocalExtractUrl(address: string, effect: string, hash: string): string {
    // Looks for the extension anywhere and in any case, so "a.MKV?x=1" matches too.
    if (effect !== 'vocal' || !address.toLowerCase().includes('.mkv')) return address
    if (!host.android) {
      logger.info(TAG, 'Skipped MKV vocal url off the Android host', { effect, hash })
      return ''
    }
    logger.info(TAG, 'Resolved MKV extract url', { effect, trackNum: MKV_EXTRACT_TRACK, hash })
    return buildMkvExtractUrl(address)
  }

  async function resolveCloud(song: Song): Promise<ResolvedAudio> {
    try {
      const url = await api.getCloudSongUrl(song.hash)
      // Cloud songs take neither effect nor quality into account, so the result keeps effect
      // 'none' and quality null.
      return { ...emptyResult(), url: isWebAudioUrl(url) ? url : '' }
    } catch (error) {
      logger.error(TAG, 'Fetch cloud track audio url error:', error)
      return emptyResult()
    }
  }

  /** One /song/url request; a failed one is logged with `failure` and yields none, as does an address that is not a web address. */
  async function askUrl(hash: string, quality: string, failure: string, pageId?: string) {
    try {
      const reply = pageId === undefined ? await api.getSongUrl(hash, quality) : await api.getSongUrl(hash, quality, pageId)
      const url = extractAudioUrl(reply)
      return isWebAudioUrl(url) ? { url, loudness: extractLoudness(reply) } : null
    } catch (error) {
      logger.warn(TAG, failure, error)
      return null
    }
  }

  // Asks for the effect by the hash of its own file first, then by the song's hash. With a
  // matching good of hash A and a song hash S the candidates are A, S; when there is no such good,
  // or A equals S, one request is made.
  async function resolveEffect(song: Song, goods: RelateGood[], effect: AudioEffectId, quality: Quality) {
    // The API and the goods use 'acappella' where the player state says 'vocal'; the result keeps
    // the player's name.
    const name = effect === 'vocal' ? 'acappella' : effect
    const candidates: string[] = []
    const effectHash = goods.find((good) => good.quality === name && good.hash)?.hash
    for (const hash of [effectHash, song.hash]) {
      if (hash && !candidates.includes(hash)) candidates.push(hash)
    }
    for (const hash of candidates) {
      const found = await askUrl(hash, name, 'Fetch effect url failed:')
      // An empty address counts as a miss, so a vocal MKV off Android moves on to the next
      // candidate and in the end to the normal quality ladder.
      const url = found ? resolveVocalExtractUrl(found.url, effect, hash) : ''
      if (found && url) return { url, quality, effect, loudness: found.loudness }
    }
    return null
  }

  // Tries one source after another and stops at the first web address: the effect file, each step
  // of the quality ladder, the song's hash without a quality, and the same with a page id. An
  // effect that could not be found comes back as 'none', which tells the caller that the plain
  // track is playing.
  async function resolveAudioUrl(song: Song): Promise<ResolvedAudio> {
    if (!song.hash) {
      logger.warn(TAG, 'Resolve audio url skipped because track hash is missing', summarizeTrackForLog(song))
      return emptyResult()
    }
    // Read before the first await, so a change of settings during the requests does not alter the
    // effect or the ladder of this run. The quality reported by the last two requests is read
    // afresh.
    const quality = getEffectiveAudioQuality()
    const effect = normalizeAudioEffect(state.audioEffect)
    const fallback = compatibility()
    if (isCloudSong(song)) return resolveCloud(song)

    // Refreshed for each resolve so that the ladder works with hashes from a new reply; if that
    // fails, the goods already on the song serve.
    const goods = await ensureTrackRelateGoods(song, { forceRefresh: true })
    if (effect !== 'none') {
      const found = await resolveEffect(song, goods, effect, quality)
      if (found) return found
    }
    for (const step of getQualityFallbackChain(quality, fallback)) {
      const good = goods.find((item) => goodMatchesQuality(item, step) && item.hash)
      // A step without a matching file costs no request.
      if (!good?.hash) continue
      const found = await askUrl(good.hash, step, 'Fetch quality url failed:')
      if (found) return { url: found.url, quality: step, effect: 'none', loudness: found.loudness }
    }
    // Without compatibility mode this request is left out, but the one with the page id below
    // still runs.
    if (fallback) {
      const found = await askUrl(song.hash, '', 'Fetch fallback url failed:')
      if (found) return { url: found.url, quality: getResolvedAudioQuality(song), effect: 'none', loudness: found.loudness }
    }
    const found = await askUrl(song.hash, '', 'Fetch fallback with ppage_id failed:', FALLBACK_PAGE_ID)
    if (found) return { url: found.url, quality: getResolvedAudioQuality(song), effect: 'none', loudness: found.loudness }
    return emptyResult()
  }

  async function fetchClimaxMarks(song: Song): Promise<void> {
    if (!song.hash) {
      state.climaxMarks = []
      return
    }
    // Numbers the requests so that only the newest may write. If two calls take 5 and 6, the reply
    // to 5 finds 6 in the state and is dropped.
    const seq = state.climaxRequestSeq + 1
    state.climaxRequestSeq = seq
    try {
      const reply = await api.getSongClimax(song.hash)
      // The track is compared too, because the current song can change without a new climax
      // request raising the number.
      if (seq !== state.climaxRequestSeq || !sameId(song.id, state.currentTrackId)) return
      // A missing or zero song duration gives way to the player's duration, then to 0.
      state.climaxMarks = parseClimaxMarks(reply, song.duration || state.duration || 0)
    } catch (error) {
      // A late failure of an older request must not clear the marks of a newer one.
      if (seq === state.climaxRequestSeq) state.climaxMarks = []
      logger.warn(TAG, 'Fetch climax marks failed:', error)
    }
  }

  return {
    getEffectiveAudioQuality,
    getResolvedAudioQuality,
    ensureTrackRelateGoods,
    resolveVocalExtractUrl,
    resolveAudioUrl,
    fetchClimaxMarks,
  }
}
