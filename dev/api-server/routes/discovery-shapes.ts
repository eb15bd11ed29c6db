/** `/search` result entries in the service's shapes: PascalCase songs, authors and MVs, lower-case lists and albums. */
import { artistAt, type Album, type Artist } from '../catalogue/artists.ts'
import type { PublicPlaylist } from '../catalogue/playlists.ts'
import type { CatalogueSong, SongFile } from '../catalogue/songs.ts'
import { albumCover, artistText, type Entry } from './song-shapes.ts'
import { albumCoverOf, artistAvatar, playlistCover, userAvatar } from './record-shapes.ts'
import type { DemoMv } from './video-catalogue.ts'

/**
 * Gives undefined when the song has no file of that quality, which callers turn into empty or zero
 * fields.
 */
function file(song: CatalogueSong, quality: string): SongFile | undefined {
  return song.files.find((entry) => entry.quality === quality)
}

/** One better file in the two forms the service gives it: flat `<tier>FileHash` keys and a `<tier>` block. */
function tier(song: CatalogueSong, prefix: 'HQ' | 'SQ' | 'Res' | 'Super', quality: string): Entry {
  // A tier that the song lacks still gets all its keys, filled with '' and 0, so entries have the
  // same keys for every song.
  const found = file(song, quality)
  const hash = found?.hash ?? ''
  const size = found?.size ?? 0
  const bitrate = found?.bitrate ?? 0
  // The entry's own Duration is song.duration as it stands, but a tier's duration is a thousand
  // times that: 240 becomes 240,000.
  const duration = found ? song.duration * 1000 : 0
  const flat: Entry = {
    [`${prefix}FileHash`]: hash,
    [`${prefix}FileSize`]: size,
    [`${prefix}Bitrate`]: bitrate,
    [`${prefix}Duration`]: duration,
    [`${prefix}Privilege`]: found ? song.privilege : 0,
    [`${prefix}PayType`]: found ? song.payType : 0,
  }
  // This tier has the flat keys only, without a block of its own.
  if (prefix === 'Super') return flat
  return { ...flat, [prefix]: { Hash: hash, FileSize: size, Bitrate: bitrate, Privilege: found ? song.privilege : 0 } }
}

function escapeRegExp(text: string): string {
  // A search term is free text: unescaped, "a(b" would make the RegExp constructor throw, and "."
  // would match any character. `$&` puts the matched character back behind the backslash.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The text with every occurrence of a search term wrapped in `<em>`, as the service marks matches. */
export function markMatches(text: string, terms: readonly string[]): string {
  // Longer terms come first because a regular expression takes the first alternative that fits.
  // With the terms "a" and "ab", the text "abc" becomes "<em>ab</em>c" and not "<em>a</em>bc".
  const wanted = terms.filter((term) => term !== '').sort((a, b) => b.length - a.length)
  // Without this return the pattern would be empty, match at every position and scatter empty
  // marks through the text.
  if (wanted.length === 0) return text
  // One pass for all terms, so the inserted tags are never searched themselves; term by term, a
  // later "em" would match inside them. The match ignores letter case, as search terms arrive in
  // lower case, and puts the text back in its own.
  return text.replace(new RegExp(wanted.map(escapeRegExp).join('|'), 'gi'), (match) => `<em>${match}</em>`)
}

/** A song of `/search` types "song" and "lyric"; `lyric` is the matched lyric text; `terms` are marked where they match. */
export function searchSong(song: CatalogueSong, origin: string, lyric = '', terms: readonly string[] = []): Entry {
  // The first file counts as the standard one; for a song without files the sizes fall back to 0.
  const standard = song.files[0]
  // FileName, SongName and Lyric carry the marks, while OriSongName keeps the plain title.
  // HiFiQuality takes the best file there is: 3 for 'super', 2 for 'high', 1 for 'flac', otherwise
  // 0. HeatLevel rises by one for each 20,000 of heat and stops at 5, so a heat of 70,000 gives 3.
  return {
    Audioid: song.audioId,
    MixSongID: song.mixsongid,
    FileHash: song.hash,
    FileName: markMatches(`${artistText(song)} - ${song.title}`, terms),
    SongName: markMatches(song.title, terms),
    OriSongName: song.title,
    OtherName: '',
    SingerName: artistText(song),
    Singers: song.artists.map((artist) => ({ id: artist.id, name: artist.name, ip_id: 0 })),
    AlbumID: String(song.album.id),
    AlbumName: song.album.name,
    AlbumAux: '',
    Image: albumCover(song, origin),
    Duration: song.duration,
    FileSize: standard?.size ?? 0,
    Bitrate: 128,
    ExtName: 'mp3',
    ...tier(song, 'HQ', '320'),
    ...tier(song, 'SQ', 'flac'),
    ...tier(song, 'Res', 'high'),
    ...tier(song, 'Super', 'super'),
    Privilege: song.privilege,
    AlbumPrivilege: song.privilege,
    PayType: song.payType,
    OldCpy: song.oldCpy,
    Price: song.payType === 2 ? 200 : 0,
    PkgPrice: song.payType === 3 ? 1 : 0,
    HQPrice: 0,
    HQPkgPrice: 0,
    HQFailProcess: 0,
    SQPrice: 0,
    SQPkgPrice: 0,
    SQFailProcess: 0,
    ASQPrivilege: 0,
    SuperExtName: file(song, 'super') ? 'flac' : '',
    HiFiQuality: file(song, 'super') ? 3 : file(song, 'high') ? 2 : file(song, 'flac') ? 1 : 0,
    M4aSize: Math.round((standard?.size ?? 0) / 4),
    AudioCdn: 0,
    Auxiliary: '',
    AlbumImage: '',
    Category: 0,
    FoldType: 0,
    OriOtherName: '',
    ShowingFlag: 0,
    SourceID: 0,
    TopicRemark: '',
    TopID: 0,
    Uploader: '',
    UploaderContent: '',
    vvid: '',
    IsOriginal: song.trackNo === 1 ? 1 : 0,
    Accompany: 0,
    Type: 'audio',
    Publish: 1,
    PublishTime: song.album.publishDate,
    PublishAge: 255,
    MVHash: song.mvHash,
    MvTrac: song.mvHash ? 3 : 0,
    MvType: song.mvHash ? 2 : 0,
    HeatLevel: Math.min(5, Math.floor(song.heat / 20_000)),
    Source: '',
    Suffix: '',
    TagContent: '',
    Lyric: markMatches(lyric, terms),
    recommend_type: 0,
    top: 0,
  }
}

/** A playlist of `/search` type "special". */
export function searchPlaylist(playlist: PublicPlaylist, origin: string): Entry {
  // The cover and the play count each go out under two keys, so a change to one has to be made to
  // both. The tags become one string joined by commas, not an array.
  return {
    specialid: playlist.specialid,
    specialname: playlist.name,
    gid: playlist.gid,
    intro: playlist.intro,
    img: playlistCover(origin, playlist),
    imgurl: playlistCover(origin, playlist),
    nickname: playlist.creator.nickname,
    suid: playlist.creator.userid,
    user_pic: userAvatar(origin, playlist.creator.userid, playlist.creator.nickname),
    song_count: playlist.songCount,
    play_count: playlist.playCount,
    total_play_count: playlist.playCount,
    collect_count: playlist.collectCount,
    publish_time: playlist.publishTime,
    tags: playlist.tags.map((tag) => tag.name).join(','),
  }
}

/** An album of `/search` type "album". */
export function searchAlbum(album: Album, origin: string): Entry {
  // The artist may not be found; the entry then has an empty singer name and the id 0.
  const artist = artistAt(album.artistIndex)
  // publish_time adds midnight, as the album holds only a date. collect_count is computed from the
  // id and the number of songs, so it does not change between requests: id 1000 with 10 songs
  // gives 3 * 131 + 170 = 563.
  return {
    albumid: album.id,
    albumname: album.name,
    singername: artist?.name ?? '',
    singerid: artist?.id ?? 0,
    img: albumCoverOf(origin, album),
    publish_time: `${album.publishDate} 00:00:00`,
    songcount: album.songCount,
    intro: `《${album.name}》，${album.type}，收录${album.songCount}首作品。`,
    type: album.type,
    language: album.language,
    company: album.company,
    collect_count: (album.id % 997) * 131 + album.songCount * 17,
    category: 1,
  }
}

/** An artist of `/search` type "author". */
export function searchAuthor(artist: Artist, origin: string): Entry {
  // Heat is the artist's weight times 10,000, so it follows the weight and not the number of fans.
  return {
    AuthorId: artist.id,
    AuthorName: artist.name,
    Avatar: artistAvatar(origin, artist),
    AudioCount: artist.songCount,
    AlbumCount: artist.albumCount,
    VideoCount: artist.mvCount,
    FansNum: artist.fans,
    Heat: artist.weight * 10_000,
    IsSettledAuthor: artist.musician,
    Sex: artist.sex,
  }
}

/** An MV of `/search` type "mv"; `Pic` is the picture's name on the service's image host. */
export function searchMv(mv: DemoMv): Entry {
  const { song } = mv
  // Pic is a relative name made of the day without dashes and the hash in lower case: an MV of
  // 2024-05-06 gives "20240506/", the hash and ".jpg". Duration is capped at 240, even for a
  // longer song.
  return {
    MvID: mv.videoId,
    MvHash: mv.hash,
    MvName: song.title,
    SingerName: artistText(song),
    Singers: song.artists.map((artist) => ({ id: artist.id, name: artist.name })),
    Pic: `${mv.publishTime.slice(0, 10).replaceAll('-', '')}/${mv.hash.toLowerCase()}.jpg`,
    Duration: Math.min(song.duration, 240),
    PublishDate: mv.publishTime,
    AudioID: song.mixsongid,
    HistoryHeat: mv.playCount,
    Type: 1,
  }
}
