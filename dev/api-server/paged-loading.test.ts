// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { extractPlaylistTracks } from '@/model/extract'
import { PagedLoader, type PageFetcher } from '@/api/paged-loader'
import type { Song } from '@/model/song-types'
import { startDemoServer, type DemoServer } from './server.ts'
import { HUGE_PLAYLIST_INDEX, HUGE_PLAYLIST_SIZE, SPECIAL_ID_BASE, playlistAt, playlistTrack } from './catalogue/playlists.ts'
import { songAt } from './catalogue/songs.ts'

/**
 * The 10,000 songs make exactly 50 pages of this size, and the page counts expected below depend
 * on that.
 */
const PAGE_SIZE = 200
const CONCURRENCY = 3

let demo: DemoServer
beforeAll(async () => {
  demo = await startDemoServer()
})
afterAll(() => demo.close())
// Silences info logging, so that a load of some fifty pages does not flood the test output.
beforeEach(() => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
})

/** Pages of the 10,000-song playlist over HTTP, counting the requests in flight. */
function playlistFetcher() {
  const stats = { inFlight: 0, maxInFlight: 0, requested: [] as number[] }
  const fetcher: PageFetcher<Song> = async (page, pageSize) => {
    // Both counters change before the first await, so calls started together are all counted
    // before any reply arrives.
    stats.requested.push(page)
    stats.inFlight += 1
    stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight)
    try {
      const url = `${demo.origin}/playlist/track/all?id=${SPECIAL_ID_BASE}&page=${page}&pagesize=${pageSize}`
      const response = await fetch(url)
      if (!response.ok) throw new Error(`API Error: ${response.status}`)
      const reply: unknown = await response.json()
      const { songs } = extractPlaylistTracks(reply)
      const data = (reply as { data?: { count?: number } }).data
      // Page 49 gives 9,800 < 10,000, so there is more; page 50 gives 10,000 < 10,000, so there is
      // not. A reply without a count ends the list.
      return { items: songs, hasMore: page * pageSize < (data?.count ?? 0) }
    } finally {
      // In a finally block, so a failed request also stops counting as in flight.
      stats.inFlight -= 1
    }
  }
  return { fetcher, stats }
}

/**
 * The expected order, read straight from the catalogue without the server. A position without a
 * song becomes '', which shows up as a mismatch in the comparison instead of throwing here.
 */
function catalogueHashes(): string[] {
  const playlist = playlistAt(HUGE_PLAYLIST_INDEX)
  if (!playlist) throw new Error('no huge playlist')
  return Array.from({ length: HUGE_PLAYLIST_SIZE }, (_, position) => songAt(playlistTrack(playlist, position) ?? -1)?.hash ?? '')
}

describe('PagedLoader over the demo API server', () => {
  it('loads the 10,000-song playlist whole and in order, three pages in flight, the first page first', async () => {
    const { fetcher, stats } = playlistFetcher()
    const pagesSeen: Array<{ page: number; added: number; requestedSoFar: number }> = []
    const loader = new PagedLoader(fetcher, {
      pageSize: PAGE_SIZE,
      concurrency: CONCURRENCY,
      dedupeKey: (song) => song.id,
      logTag: 'PlaylistDetailLoader',
      // Notes how many requests had gone out at the moment the page was delivered, which a check
      // made afterwards could not tell.
      onPageLoaded: (_all, added, page) => pagesSeen.push({ page, added: added.length, requestedSoFar: stats.requested.length }),
    })

    const first = await loader.loadFirstPage()
    expect(first).toHaveLength(PAGE_SIZE)
    expect(loader.fullyLoaded).toBe(false)
    // requestedSoFar of 1 proves that page 1 was handed over before any other page was asked for.
    expect(pagesSeen).toEqual([{ page: 1, added: PAGE_SIZE, requestedSoFar: 1 }])

    const all = await loader.loadRemaining()
    expect(all).toHaveLength(HUGE_PLAYLIST_SIZE)
    expect(all.map((song) => song.hash)).toEqual(catalogueHashes())
    expect(loader.failedPages).toBe(0)
    expect(loader.fullyLoaded).toBe(true)
    expect(pagesSeen.map(({ page }) => page)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    // Exact equality checks both sides: the limit is never exceeded, and the loader really does
    // reach three parallel requests.
    expect(stats.maxInFlight).toBe(CONCURRENCY)
    // Batches of three after page 1: 2-4, 5-7, … 50-52; page 50 reports no more, so 51 and 52 go unused.
    expect(stats.requested).toHaveLength(52)
    // 52 requests to a real server: well within a second alone, but many times that on a machine busy with the whole suite
  }, 30_000)
})
