// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { allArtists, songTotal } from './catalogue/artists.ts'
import { allPlaylists, HUGE_PLAYLIST_SIZE, playlistAt, playlistTrack } from './catalogue/playlists.ts'
import { decodeHash, fileHash, findSong, songAt, songByMvHash, type PrivilegeKind } from './catalogue/songs.ts'

/**
 * Resetting the module registry makes the imports below evaluate again, so the layout cached in
 * module state is rebuilt. Without it the second snapshot would merely reread the first one's
 * objects.
 */
async function freshSnapshot(): Promise<string> {
  vi.resetModules()
  const songs = await import('./catalogue/songs.ts')
  const playlists = await import('./catalogue/playlists.ts')
  const charts = await import('./catalogue/charts.ts')
  const sample = [0, 1, 777, 12_345].map((index) => songs.songAt(index))
  return JSON.stringify({ sample, playlists: playlists.allPlaylists().slice(0, 5), chart: charts.chartSongs(charts.CHARTS[1]!).slice(0, 20) })
}

describe('catalogue generation', () => {
  it('gives the same catalogue in every run', async () => {
    const first = await freshSnapshot()
    const second = await freshSnapshot()
    // Compared as JSON text, since the two runs produce separate objects.
    expect(second).toBe(first)
  })

  it('has the sizes the demo needs', () => {
    expect(songTotal()).toBeGreaterThan(HUGE_PLAYLIST_SIZE)
    // Met by the first artist, whose song count is fixed at 1,280.
    expect(Math.max(...allArtists().map((artist) => artist.songCount))).toBeGreaterThanOrEqual(1_000)
    const huge = playlistAt(0)!
    expect(huge.songCount).toBe(HUGE_PLAYLIST_SIZE)
    // A track given at two positions would make the set smaller than the playlist.
    const tracks = new Set(Array.from({ length: huge.songCount }, (_, k) => playlistTrack(huge, k)))
    expect(tracks.size).toBe(HUGE_PLAYLIST_SIZE)
    expect(allPlaylists().every((p) => /^collection_3_\d+_\d+_0$/.test(p.gid))).toBe(true)
  })

  it('keeps song fields within their ranges', () => {
    // Steps of 7 check 286 songs spread over the first 2,000.
    for (let index = 0; index < 2_000; index += 7) {
      const song = songAt(index)!
      expect(song.hash).toMatch(/^[0-9A-F]{32}$/)
      expect(song.duration).toBeGreaterThanOrEqual(20)
      expect(song.duration).toBeLessThanOrEqual(300)
      expect(song.title.length).toBeGreaterThan(0)
      expect(song.files[0]).toMatchObject({ quality: '128', hash: song.hash })
    }
  })
})

describe('privileges and qualities', () => {
  // Built while the suite is collected and shared by the tests below.
  const songs = Array.from({ length: 3_000 }, (_, index) => songAt(index)!)

  it.each<[PrivilegeKind, number, number, number]>([
    ['free', 8, 0, 0],
    ['vip', 10, 3, 0],
    ['paid', 10, 2, 0],
    ['no-copyright', 5, 0, 0],
    ['old-copyright', 5, 0, 1],
    ['unavailable', 40, 0, 0],
  ])('includes %s songs with privilege %i, pay type %i, old copyright %i', (kind, privilege, payType, oldCpy) => {
    const matching = songs.filter((song) => song.kind === kind)
    // Also guards the next check, because `every` is true for an empty list.
    expect(matching.length).toBeGreaterThan(10)
    expect(matching.every((song) => song.privilege === privilege && song.payType === payType && song.oldCpy === oldCpy)).toBe(true)
  })

  it('offers every quality with its level somewhere', () => {
    // The map holds one level per quality, the last one met. `toMatchObject` lets further
    // qualities exist.
    const levels = new Map(songs.flatMap((song) => song.files).map((file) => [file.quality, file.level]))
    expect(Object.fromEntries(levels)).toMatchObject({ '128': 2, '320': 4, flac: 5, high: 6, super: 7 })
  })
})

describe('song hashes', () => {
  it('name their song and quality', () => {
    const song = songAt(4_321)!
    expect(decodeHash(song.hash)).toEqual({ index: 4_321, quality: '128' })
    const flac = song.files.find((file) => file.quality === 'flac')
    // Not every song has a flac file, hence the condition. The lower-case form must decode as
    // well.
    if (flac) expect(decodeHash(flac.hash.toLowerCase())).toEqual({ index: 4_321, quality: 'flac' })
    // `toBe` asks for the same object, so lookups by id, by audio id as text and by hash must all
    // return the instance `songAt` gave.
    expect(findSong(song.mixsongid)).toBe(song)
    expect(findSong(String(song.audioId))).toBe(song)
    expect(findSong(song.hash)).toBe(song)
  })

  it('name the song of a music video', () => {
    const song = Array.from({ length: 50 }, (_, index) => songAt(index)!).find((candidate) => candidate.mvHash)!
    expect(songByMvHash(song.mvHash)).toBe(song)
    // Video hashes and file hashes are kept apart: neither lookup accepts the other's kind.
    expect(decodeHash(song.mvHash)).toBeUndefined()
    expect(songByMvHash(song.hash)).toBeUndefined()
  })

  // The last digit becomes 1 if it was 0 and otherwise 0, so the altered hash always differs yet
  // keeps its length. The third case is well formed, but its index lies beyond the last song.
  it.each([
    ['a changed digit', () => `${fileHash(9, 0).slice(0, 31)}${fileHash(9, 0).endsWith('0') ? '1' : '0'}`],
    ['a short text', () => 'ABC'],
    ['a hash past the catalogue', () => fileHash(songTotal() + 5, 0)],
  ])('refuse %s', (_label, make) => {
    expect(decodeHash(make())).toBeUndefined()
  })
})
