import type { Song } from '@/model/song-types'

/** A song's fields as `SongCard` takes them, one property each (`v-bind` the result). */
export function songCardFields(song: Song) {
  return {
    id: song.id,
    hash: song.hash,
    title: song.title,
    artist: song.artist,
    artists: song.artists,
    album: song.album,
    albumId: song.albumId,
    coverUrl: song.coverUrl,
    duration: song.duration,
    audioUrl: song.audioUrl,
    source: song.source,
    mvHash: song.mvHash,
    mixSongId: song.mixSongId,
    fileId: song.fileId,
    privilege: song.privilege,
    payType: song.payType,
    oldCpy: song.oldCpy,
    relateGoods: song.relateGoods,
  }
}
