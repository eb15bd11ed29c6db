import type { SongArtist } from '@/model/song-types'
import { positiveId, toStr } from '@/model/values'

/** The screen being shown: its route name and its `id` parameter as text. */
export interface CurrentPlace {
  name: string
  id: string
}

const ARTIST_SEPARATORS = /[,/，]/

/** The artist records when there are any; else the names in the artist text, without ids. */
export function shownArtists(artists: readonly SongArtist[] | null | undefined, artistText: string | null | undefined): SongArtist[] {
  if (Array.isArray(artists) && artists.length > 0) return [...artists]
  return toStr(artistText)
    .split(ARTIST_SEPARATORS)
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => ({ name }))
}

function isOnPlace(place: CurrentPlace, name: string, id: number): boolean {
  return place.name === name && place.id === String(id)
}

/** The artist page an artist name opens, as its id text; null when the name is no link. */
export function artistLink(artist: SongArtist, place: CurrentPlace, disabled = false): string | null {
  const id = positiveId(artist.id)
  if (disabled || id === null || isOnPlace(place, 'artist-detail', id)) return null
  return String(id)
}

/** The album page an album opens, as its id text; null when the album is no link. */
export function albumLink(albumId: unknown, album: string | null | undefined, place: CurrentPlace, disabled = false): string | null {
  const id = positiveId(albumId)
  if (disabled || id === null || toStr(album).trim() === '' || isOnPlace(place, 'album-detail', id)) return null
  return String(id)
}

/** The id a song's comments and MV go by: its mixSongId, else its id, when above 0; else its id as it is. */
export function songMediaId(mixSongId: unknown, id: unknown): string {
  const known = positiveId(mixSongId) ?? positiveId(id)
  return known === null ? toStr(id) : String(known)
}

export interface CommentRouteSong {
  id: string | number
  title: string
  artist: string
  artists?: readonly SongArtist[]
  album?: string
  albumId?: string | number
  coverUrl?: string
  hash?: string
  mixSongId?: string | number
}

export interface CommentRoute {
  name: 'comment'
  params: { id: string }
  query: Record<string, string>
}

/** The comment screen of a song, opened on its detail tab. */
export function songCommentRoute(song: CommentRouteSong): CommentRoute {
  const mixSongId = positiveId(song.mixSongId)
  return {
    name: 'comment',
    params: { id: songMediaId(song.mixSongId, song.id) },
    query: {
      mainTab: 'detail',
      type: 'music',
      title: toStr(song.title),
      artist: toStr(song.artist),
      artistId: toStr(song.artists?.[0]?.id),
      album: toStr(song.album),
      cover: toStr(song.coverUrl),
      albumId: toStr(song.albumId),
      hash: toStr(song.hash),
      mixSongId: mixSongId === null ? '' : String(mixSongId),
    },
  }
}
