/** Artists: details, songs, albums, videos, the artist lists and following. */
import { apiClient } from './client'

/**
 * Resolves to the parsed reply body as it came, so a reply that reports a failure in its own
 * fields still resolves; an HTTP error status rejects.
 */
export function fetchArtistDetail(id: string | number): Promise<unknown> {
  return apiClient.get('/artist/detail', { params: { id } })
}

/**
 * The default page holds 200 songs, against 30 for albums and videos.
 */
export function fetchArtistAudios(id: string | number, page: number = 1, pagesize: number = 200, sort: string = 'hot'): Promise<unknown> {
  return apiClient.get('/artist/audios', { params: { id, page, pagesize, sort } })
}

export function fetchArtistAlbums(id: string | number, page: number = 1, pagesize: number = 30, sort: string = 'hot'): Promise<unknown> {
  return apiClient.get('/artist/albums', { params: { id, page, pagesize, sort } })
}

/**
 * The change travels as a GET with the id in the query, just like the reads.
 */
export function followArtist(id: string | number): Promise<unknown> {
  return apiClient.get('/artist/follow', { params: { id } })
}

export function unfollowArtist(id: string | number): Promise<unknown> {
  return apiClient.get('/artist/unfollow', { params: { id } })
}

export function fetchArtistVideos(id: string | number, page: number = 1, pagesize: number = 30, tag: string = 'all'): Promise<unknown> {
  return apiClient.get('/artist/videos', { params: { id, page, pagesize, tag } })
}

export interface ArtistListOptions {
  sextypes?: number | string
  type?: number | string
  musician?: number | string
  hotsize?: number
}

/**
 * An option that is absent or undefined takes its default, so a call without arguments sends
 * sextypes=0&type=0&musician=0&hotsize=100.
 */
export function fetchArtistList(options: ArtistListOptions = {}): Promise<unknown> {
  const { sextypes = 0, type = 0, musician = 0, hotsize = 100 } = options
  return apiClient.get('/artist/lists', { params: { sextypes, type, musician, hotsize } })
}
