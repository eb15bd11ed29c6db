/*
 * Builds the playlists, raw tracks and replies that playlist tests feed in, plus a mocked playlist
 * API. Each mock of that API resolves with a status-1 reply until a test overrides it, for example
 * with the refusal reply. A test then calls the code under test and flushes pending promises
 * before it asserts.
 */
import { vi } from 'vitest'
import type { Playlist } from '@/model/playlist'
import type { Song } from '@/model/song-types'
import type { PlaylistApi } from '@/stores/playlist-api'
import { testSong } from '@/testing/song-test-kit'

export function song(id: string, fields: Partial<Song> = {}): Song {
  return testSong(id, fields)
}

export function playlist(fields: Partial<Playlist> = {}): Playlist {
  // The given fields are spread last, so they win over these defaults.
  return {
    id: 0,
    globalCollectionId: '',
    listCreateGid: '',
    name: '',
    pic: '',
    intro: '',
    nickname: '',
    userPic: '',
    tags: '',
    playCount: 0,
    count: 0,
    isPrivate: false,
    publishDate: '',
    source: 1,
    isDefault: false,
    specialid: 0,
    specialname: '',
    playcount: 0,
    songcount: 0,
    publishtime: '',
    originalId: 0,
    ...fields,
  }
}

/** A raw track as `/playlist/track/all` lists it. */
export function rawTrack(id: string): Record<string, unknown> {
  // For id '7' the hash is 'h7', the same as the song built for '7', so the two can be matched by
  // hash. A non-numeric id makes mixsongid NaN.
  return { hash: `h${id}`, audio_id: id, filename: `t${id}`, mixsongid: Number(id) }
}

export const ok = (data: Record<string, unknown> = {}) => ({ status: 1, data })
export const refused = { status: 0, error_code: 1 }

export type FakeApi = { [K in keyof PlaylistApi]: ReturnType<typeof vi.fn<PlaylistApi[K]>> }

export function fakeApi(): FakeApi {
  // Fresh mocks are made on each call, so recorded calls and overrides don't carry over between
  // tests.
  return {
    getUserPlaylists: vi.fn<PlaylistApi['getUserPlaylists']>(() => Promise.resolve(ok({ info: [] }))),
    getPlaylistTracks: vi.fn<PlaylistApi['getPlaylistTracks']>(() => Promise.resolve(ok({ info: [] }))),
    addPlaylistTracks: vi.fn<PlaylistApi['addPlaylistTracks']>(() => Promise.resolve(ok())),
    deletePlaylistTracks: vi.fn<PlaylistApi['deletePlaylistTracks']>(() => Promise.resolve(ok())),
    addUserPlaylist: vi.fn<PlaylistApi['addUserPlaylist']>(() => Promise.resolve(ok())),
    deletePlaylist: vi.fn<PlaylistApi['deletePlaylist']>(() => Promise.resolve(ok())),
  }
}

export { deferred, type Deferred } from '@/testing/deferred'

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // One await lets only callbacks already queued run; ten rounds follow a chain of promises
  // several steps deep. Timers aren't waited for.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve()
}
