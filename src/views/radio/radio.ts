/**
 * What the two radio screens share: the station and station-song records, the
 * `/fm/*` wrappers, and a short-lived cache that fetches a station's first three
 * song pages ahead of the click. Loaded with the radio screens only.
 */
import { apiClient } from '@/api/client'
import { normalizeImageUrl } from '@/model/cover'
import { artistsFromText, displayArtist, makeSong, optionalIntFrom, pickSongId, textFrom } from '@/model/song-parts'
import { UNKNOWN_TITLE, type Song } from '@/model/song-types'
import { artistPrefix, asRecord, cleanText, firstPresent, getRecord, stripArtistPrefix, toInt, toOptionalInt, toStr } from '@/model/values'

export interface RadioStation {
  fmid: number
  name: string
  description: string
  coverUrl: string
  bannerUrl: string
  fmtype: number
  classid?: number
  classname: string
  heat?: number
  position?: number
  parentId?: number
  broadcastType?: string
}

/** A station's song: a `Song` without relateGoods, mvHash or source. */
export type RadioSong = Omit<Song, 'relateGoods' | 'mvHash' | 'source'>

/** Songs a `/fm/songs` page brings. */
export const RADIO_PAGE_SIZE = 20
/** The offsets of the three pages fetched ahead of a click. */
export const PREFETCH_OFFSETS = [0, 20, 40] as const
/** How long a prefetched result is kept. */
export const PREFETCH_LIFETIME_MS = 300_000

export function fetchRadioClasses(): Promise<unknown> {
  return apiClient.get('/fm/class')
}

export function fetchRecommendedRadios(): Promise<unknown> {
  return apiClient.get('/fm/recommend')
}

export function fetchRadioSongs(fmid: number | string, fmoffset = 0): Promise<unknown> {
  return apiClient.get('/fm/songs', { params: { fmid, fmoffset } })
}

function cleaned(value: unknown): string {
  return cleanText(toStr(value))
}

export function normalizeRadioStation(raw: unknown): RadioStation {
  const e = asRecord(raw)
  const station: RadioStation = {
    fmid: toInt(e.fmid),
    name: cleaned(e.fmname),
    description: cleaned(e.description),
    coverUrl: normalizeImageUrl(e.imgurl),
    bannerUrl: normalizeImageUrl(e.banner),
    fmtype: toInt(e.fmtype),
    classname: cleaned(e.classname),
  }
  const classid = toOptionalInt(e.classid)
  if (classid !== undefined) station.classid = classid
  const heat = toOptionalInt(e.heat)
  if (heat !== undefined) station.heat = heat
  const position = toOptionalInt(e.position)
  if (position !== undefined) station.position = position
  const parentId = toOptionalInt(e.parentId)
  if (parentId !== undefined) station.parentId = parentId
  const broadcastType = toStr(e.broadcast_type)
  if (broadcastType !== '') station.broadcastType = broadcastType
  return station
}

/** Lengths above this are milliseconds. */
const SECONDS_LIMIT = 10_000

export function normalizeRadioSong(raw: unknown): RadioSong {
  const e = asRecord(raw)
  // The name carries the artist: "artist - title".
  const nameText = textFrom(e.name, e.songname)
  const title = stripArtistPrefix(nameText)
  const artistText = artistPrefix(nameText)
  const hash = toStr(e.hash)
  const length = toInt(firstPresent(e.time, e['320time']))
  return makeSong({
    id: pickSongId(hash, e.mixsongid, e.album_audio_id, e.audio_id, e.sid),
    songId: textFrom(e.songid, e.song_id, e.audio_id),
    title: title.trim() === '' ? UNKNOWN_TITLE : title,
    artist: displayArtist(artistText),
    artists: artistsFromText(artistText),
    album: cleaned(firstPresent(e.album_name, e.albumname)),
    albumId: textFrom(e.album_id, e.albumid),
    duration: length > SECONDS_LIMIT ? Math.floor(length / 1000) : length,
    cover: normalizeImageUrl(getRecord(e, 'trans_param')?.union_cover),
    hash,
    mixSongId: toInt(firstPresent(e.mixsongid, e.album_audio_id, e.audio_id)),
    fileId: optionalIntFrom(e.fileid, e.file_id, e.Audioid, e.audio_id),
    privilege: toOptionalInt(e.privilege),
    payType: toOptionalInt(e.pay_type),
    oldCpy: toOptionalInt(e.old_cpy),
  })
}

export interface RadioPrefetchEnv {
  fetchPage: (fmid: number, fmoffset: number) => Promise<unknown>
  now: () => number
  setTimer: (job: () => void, ms: number) => void
}

export interface RadioPrefetch {
  /** Starts fetching the station's first three pages, unless a result of it is held. */
  prefetch: (fmid: number) => void
  /** The three replies (offsets 0, 20, 40), handed out once; null without a usable result. */
  take: (fmid: number) => Promise<unknown[] | null>
}

interface PrefetchEntry {
  result: Promise<unknown[]>
  at: number
}

export function createRadioPrefetch(env: RadioPrefetchEnv): RadioPrefetch {
  const entries = new Map<number, PrefetchEntry>()

  function removeOwn(fmid: number, entry: PrefetchEntry): void {
    if (entries.get(fmid) === entry) entries.delete(fmid)
  }

  function prefetch(fmid: number): void {
    if (entries.has(fmid)) return
    // Any synchronous throw of a request becomes a failed result.
    const result = (async () => Promise.all(PREFETCH_OFFSETS.map((offset) => env.fetchPage(fmid, offset))))()
    // A failure is reported to nobody: its take gives null.
    result.catch(() => {})
    const entry: PrefetchEntry = { result, at: env.now() }
    entries.set(fmid, entry)
    // A later prefetch of the station has an entry and a timer of its own.
    env.setTimer(() => removeOwn(fmid, entry), PREFETCH_LIFETIME_MS)
  }

  async function take(fmid: number): Promise<unknown[] | null> {
    const entry = entries.get(fmid)
    if (!entry) return null
    // Handed out once, also to a take that comes while the requests run.
    entries.delete(fmid)
    if (env.now() - entry.at > PREFETCH_LIFETIME_MS) return null
    try {
      return await entry.result
    } catch {
      return null
    }
  }

  return { prefetch, take }
}

const sharedPrefetch = createRadioPrefetch({
  fetchPage: (fmid, fmoffset) => fetchRadioSongs(fmid, fmoffset),
  now: () => Date.now(),
  setTimer: (job, ms) => {
    globalThis.setTimeout(job, ms)
  },
})

export function prefetchRadioSongs(fmid: number): void {
  sharedPrefetch.prefetch(fmid)
}

export function takePrefetchedRadioSongs(fmid: number): Promise<unknown[] | null> {
  return sharedPrefetch.take(fmid)
}
