/** The station page's rules: the station from its route, its queue, its song pages and merges. */
import { httpImageUrl } from '@/model/cover'
import type { QueueOptions } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { asRecord, ensureArray, toStr } from '@/model/values'
import { normalizeRadioSong, RADIO_PAGE_SIZE, type RadioStation } from '../radio/radio'

function queryText(value: unknown): string {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value
  return typeof first === 'string' ? first : ''
}

/** The station as its card described it; the cover only as an http(s) image address. */
export function stationFromRoute(id: string, query: Readonly<Record<string, unknown>>): RadioStation {
  const fmid = Number(id)
  return {
    fmid: Number.isFinite(fmid) ? fmid : 0,
    name: queryText(query.name) || '电台',
    description: queryText(query.desc),
    coverUrl: httpImageUrl(queryText(query.cover)),
    bannerUrl: '',
    fmtype: 0,
    classname: '',
  }
}

export function radioQueueOptions(station: RadioStation | null, routeId: string): QueueOptions {
  return {
    queueId: `queue:radio:${station ? station.fmid : routeId}`,
    title: station?.name || '电台',
    subtitle: '电台',
    type: 'radio',
    dynamic: true,
  }
}

/** The songs of one `/fm/songs` reply: the `songs` of its `data` list's first entry. */
export function readRadioSongPage(reply: unknown): { items: Song[]; hasMore: boolean } {
  const data = asRecord(reply).data
  const first = Array.isArray(data) ? data[0] : undefined
  const items = ensureArray(asRecord(first).songs).map(normalizeRadioSong) as Song[]
  return { items, hasMore: items.length >= RADIO_PAGE_SIZE }
}

/** Every song of the prefetched replies, in order, each id once. */
export function songsOfReplies(replies: readonly unknown[]): Song[] {
  const seen = new Set<string>()
  const songs: Song[] = []
  for (const reply of replies) {
    for (const entry of ensureArray(asRecord(reply).data)) {
      for (const raw of ensureArray(asRecord(entry).songs)) {
        const song = normalizeRadioSong(raw) as Song
        const key = toStr(song.id)
        if (seen.has(key)) continue
        seen.add(key)
        songs.push(song)
      }
    }
  }
  return songs
}

/** The shown songs followed by the loaded ones they lack, in the loader's order. */
export function appendMissing(shown: readonly Song[], loaded: readonly Song[]): Song[] {
  const ids = new Set(shown.map((song) => toStr(song.id)))
  const merged = shown.slice()
  for (const song of loaded) if (!ids.has(toStr(song.id))) merged.push(song)
  return merged
}

/** The station with an empty description filled in from its song count. */
export function withCountDescription(station: RadioStation, count: number): RadioStation {
  return station.description === '' ? { ...station, description: `共 ${count} 首` } : station
}

/** The toast after a refresh of a stored copy, or "" when it found nothing new. */
export function refreshToast(before: number, after: number): string {
  return after > before ? `已更新 ${after - before} 首新歌曲` : ''
}
