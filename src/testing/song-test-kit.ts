/*
 * Builds a song whose title, name and hash follow from its id: '7' gives 't7' and 'h7' unless
 * fields override them.
 */
import type { Song } from '@/model/song-types'

/** A minimal song record for tests. */
export function testSong(id: string, fields: Partial<Song> = {}): Song {
  return {
    id,
    title: `t${id}`,
    name: `t${id}`,
    artist: '',
    artists: [],
    singers: [],
    album: '',
    albumName: '',
    albumId: '',
    duration: 0,
    coverUrl: '',
    cover: '',
    audioUrl: '',
    hash: `h${id}`,
    mixSongId: 0,
    ...fields,
  }
}
