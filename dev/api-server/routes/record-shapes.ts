/** Playlist, album, artist, chart and comment entries in the service's shapes. */
import { albumsOfArtist, artistAt, type Album, type Artist } from '../catalogue/artists.ts'
import type { Chart } from '../catalogue/charts.ts'
import { RESOURCE_CODES, type CommentResource, type GeneratedComment } from '../catalogue/comments.ts'
import { DEMO_NICKNAME, DEMO_USERID, type ListenerList } from '../catalogue/listener.ts'
import type { PublicPlaylist } from '../catalogue/playlists.ts'
import { songAt } from '../catalogue/songs.ts'
import { coverAt, coverTemplate } from '../catalogue/urls.ts'
import { dateTime, type Entry } from './song-shapes.ts'

/**
 * Turns catalogue records and listener lists into the plain objects that the routes send. Each
 * builder takes the origin, because covers and avatars are addresses built from it, and it reads
 * the records without changing them. The same fact often goes out under different field names
 * depending on the route, so builders that look alike are not interchangeable. Small helpers for
 * covers, introductions and derived counts keep the values equal across those shapes.
 */
export function playlistCover(origin: string, playlist: PublicPlaylist): string {
  return coverTemplate(origin, 'pl', playlist.specialid, playlist.name)
}

export function userAvatar(origin: string, userid: number, name: string): string {
  return coverTemplate(origin, 'u', userid, name)
}

/** A public playlist as lists and the detail route give it. */
export function publicPlaylist(origin: string, playlist: PublicPlaylist): Entry {
  // The tags field prefers tagText, even when that is an empty string, and joins the tag names
  // with commas only when tagText is null or undefined.
  return {
    specialid: playlist.specialid,
    specialname: playlist.name,
    global_collection_id: playlist.gid,
    flexible_cover: playlistCover(origin, playlist),
    pic: playlistCover(origin, playlist),
    intro: playlist.intro,
    nickname: playlist.creator.nickname,
    user_pic: userAvatar(origin, playlist.creator.userid, playlist.creator.nickname),
    suid: playlist.creator.userid,
    playcount: playlist.playCount,
    songcount: playlist.songCount,
    collectcount: playlist.collectCount,
    publishtime: playlist.publishTime,
    create_time: playlist.createTime,
    update_time: playlist.updateTime,
    tags: playlist.tagText ?? playlist.tags.map((tag) => tag.name).join(','),
  }
}

/** A playlist's detail that names it only by its global collection id (no special or user id). */
export function gidOnlyPlaylist(origin: string, playlist: PublicPlaylist): Entry {
  // Built by removal, so a field added to publicPlaylist appears here too unless it is also taken
  // out on this line.
  const { specialid: _specialid, suid: _suid, ...rest } = publicPlaylist(origin, playlist)
  return rest
}

/** An editors' pick (`/top/ip`) pointing at a playlist. */
export function pickedPlaylist(origin: string, playlist: PublicPlaylist, ipId: number): Entry {
  // Type 1 marks a playlist pick; the artist entries that topIp mixes into the same list use type
  // 2.
  return {
    id: ipId,
    type: 1,
    title: playlist.name,
    pic: playlistCover(origin, playlist),
    extra: {
      global_collection_id: playlist.gid,
      specialid: playlist.specialid,
      song_count: playlist.songCount,
      play_count: playlist.playCount,
      list_create_username: playlist.creator.nickname,
      list_create_userid: playlist.creator.userid,
    },
  }
}

export function listenerListCover(origin: string, list: ListenerList): string {
  // The cover follows the first track, so it can change when the list's order or content does. An
  // empty list, or one that starts with a track without a catalogue song, gets a cover made from
  // the list itself.
  const first = list.tracks[0]?.song
  // Compared with undefined because 0 is a valid song index and would fail a plain truth test.
  const song = first !== undefined ? songAt(first) : undefined
  if (song) return coverTemplate(origin, 'al', song.album.id, song.album.name)
  // The "u" prefix keeps a listener's list 5 apart from a public playlist whose specialid is 5, as
  // both use the "pl" kind.
  return coverTemplate(origin, 'pl', `u${list.listid}`, list.name)
}

/** One of the listener's lists (`/user/playlist`, and `/playlist/detail` of the listener's own lists). */
export function listenerPlaylist(origin: string, list: ListenerList, count: number, extra: { pic?: string; intro?: string; creatorName?: string } = {}): Entry {
  // Ownership decides the creator's name and picture: another user's list has an empty name unless
  // the caller supplies one, and no user_pic field at all.
  const own = list.createUserid === DEMO_USERID
  const creatorName = extra.creatorName ?? (own ? DEMO_NICKNAME : '')
  // The count comes from the caller because a list that stands for an album is counted by the
  // album's songs. In is_def, 1 is the default list, 2 the liked list and 0 any other. A list of
  // kind "album" sends an empty global_collection_id but still gives list_create_gid.
  return {
    listid: list.listid,
    name: list.name,
    pic: extra.pic ?? listenerListCover(origin, list),
    intro: extra.intro ?? '',
    count,
    play_count: 0,
    is_pri: list.isPrivate ? 1 : 0,
    is_def: list.kind === 'default' ? 1 : list.kind === 'liked' ? 2 : 0,
    type: list.type,
    source: list.source,
    create_time: list.createTime,
    update_time: list.updateTime,
    list_create_userid: list.createUserid,
    list_create_listid: list.createListid,
    list_create_gid: list.createGid,
    global_collection_id: list.kind === 'album' ? '' : list.createGid,
    list_create_username: creatorName,
    nickname: creatorName,
    ...(own ? { user_pic: userAvatar(origin, DEMO_USERID, DEMO_NICKNAME) } : {}),
  }
}

export function albumCoverOf(origin: string, album: Album): string {
  return coverTemplate(origin, 'al', album.id, album.name)
}

function albumIntro(album: Album, artist: Artist | undefined): string {
  // The year is the first four characters of publishDate, so the date must start with the year. An
  // unknown artist is replaced by a general word for singer.
  return `《${album.name}》是${artist?.name ?? '歌手'}于${album.publishDate.slice(0, 4)}年发行的${album.type}，收录${album.songCount}首作品。`
}

function albumHeat(album: Album): number {
  // Computed from the album alone, so the same album shows the same figures each time. Id 2000
  // with 10 songs gives 6 * 131 + 10 * 17 = 956, which albumDetail reports as 956 collects and
  // 38,240 plays.
  return (album.id % 997) * 131 + album.songCount * 17
}

/** New albums (`/top/album`). */
export function topAlbum(origin: string, album: Album): Entry {
  // The artist lookup may find nothing; the entry then carries an empty name and id 0 instead of
  // failing.
  const artist = artistAt(album.artistIndex)
  return {
    albumid: album.id,
    albumname: album.name,
    imgurl: albumCoverOf(origin, album),
    singername: artist?.name ?? '',
    singerid: artist?.id ?? 0,
    publishtime: `${album.publishDate} 00:00:00`,
    songcount: album.songCount,
    intro: albumIntro(album, artist),
    type: album.type,
    language: album.language,
    company: album.company,
  }
}

/** An artist's albums (`/artist/albums`). */
export function artistAlbum(origin: string, album: Album): Entry {
  // Carries the same facts as topAlbum under other names, such as album_id for albumid and
  // sizable_cover for imgurl, so a new album field has to be added to both.
  const artist = artistAt(album.artistIndex)
  return {
    album_id: album.id,
    album_name: album.name,
    sizable_cover: albumCoverOf(origin, album),
    publish_time: `${album.publishDate} 00:00:00`,
    song_count: album.songCount,
    intro: albumIntro(album, artist),
    author_name: artist?.name ?? '',
    author_id: artist?.id ?? 0,
    type: album.type,
    language: album.language,
    company: album.company,
  }
}

/** `/album/detail` */
export function albumDetail(origin: string, album: Album): Entry {
  // Without an artist the authors list is empty, unlike the blank name and zero id of the flatter
  // album shapes.
  const artist = artistAt(album.artistIndex)
  return {
    album_id: album.id,
    album_name: album.name,
    sizable_cover: albumCoverOf(origin, album),
    intro: albumIntro(album, artist),
    authors: artist ? [{ author_id: artist.id, author_name: artist.name, sizable_avatar: coverTemplate(origin, 'ar', artist.id, artist.name) }] : [],
    publish_date: album.publishDate,
    song_count: album.songCount,
    play_count: albumHeat(album) * 40,
    collect_count: albumHeat(album),
    language: album.language,
    type: album.type,
    company: album.company,
  }
}

export function artistAvatar(origin: string, artist: Artist): string {
  return coverTemplate(origin, 'ar', artist.id, artist.name)
}

/** Artist lists (`/artist/lists`). */
export function listedArtist(origin: string, artist: Artist): Entry {
  return {
    singerid: artist.id,
    singername: artist.name,
    imgurl: artistAvatar(origin, artist),
    songcount: artist.songCount,
    albumcount: artist.albumCount,
    mvcount: artist.mvCount,
    fanscount: artist.fans,
  }
}

export function artistIntro(artist: Artist): Array<{ title: string; content: string }> {
  // The test for a group comes first, so an artist with sex 3 is called a group even when musician
  // is also set.
  const kind = artist.sex === 3 ? '组合' : artist.musician ? '独立音乐人' : '歌手'
  // The debut is whichever album albumsOfArtist puts first, so the sentence depends on that order.
  // An artist without albums gets a general phrase in place of year and title.
  const first = albumsOfArtist(artist)[0]
  return [
    { title: '简介', content: `${artist.name}，${artist.city}${kind}，${first ? `${first.publishDate.slice(0, 4)}年以《${first.name}》出道` : '出道多年'}，至今发表作品${artist.songCount}首。` },
    { title: '音乐风格', content: `作品以${artist.language}为主，擅长把日常写进歌里。` },
  ]
}

/** `/artist/detail` */
export function artistDetail(origin: string, artist: Artist, followed: boolean): Entry {
  // The short intro repeats the first section of long_intro, so the order of sections in
  // artistIntro matters here.
  return {
    author_id: artist.id,
    author_name: artist.name,
    sizable_avatar: artistAvatar(origin, artist),
    long_intro: artistIntro(artist),
    intro: artistIntro(artist)[0]?.content ?? '',
    song_count: artist.songCount,
    album_count: artist.albumCount,
    mv_count: artist.mvCount,
    fansnums: artist.fans,
    birthday: artist.birthday,
    is_follow: followed ? 1 : 0,
  }
}

export function chartCover(origin: string, chart: Chart): string {
  return coverTemplate(origin, 'rk', chart.rankid, chart.name)
}

/** `/rank/list` */
export function listedChart(origin: string, chart: Chart): Entry {
  return {
    rankid: chart.rankid,
    rankname: chart.name,
    imgurl: chartCover(origin, chart),
    intro: chart.intro,
    updatefrequency: chart.updateFrequency,
    rank_type_name: chart.group,
    ranktype: 2,
  }
}

/** `/rank/top` */
export function topChart(origin: string, chart: Chart): Entry {
  // Differs from listedChart in more than size: updateFrequency has a capital F here, and the
  // group sits inside type_info instead of rank_type_name.
  return {
    rankid: chart.rankid,
    rankname: chart.name,
    imgurl: chartCover(origin, chart),
    updateFrequency: chart.updateFrequency,
    type_info: { name: chart.group },
  }
}

/**
 * Says what a comment belongs to. The type selects the resource code, the key goes out as
 * special_child_id, and mixsongid is sent only when set.
 */
export interface CommentContext {
  type: CommentResource
  key: string
  mixsongid?: number
}

/** One comment; pictures are whole addresses, not templates. */
export function commentEntry(origin: string, comment: GeneratedComment, context: CommentContext): Entry {
  // The comment's id is sent twice, as id and as tid. The is_star field is present only for
  // starred comments and is left out, not set to 0, for the others.
  return {
    id: comment.id,
    user_id: comment.userId,
    user_name: comment.userName,
    user_pic: coverAt(origin, 'u', comment.userId, comment.userName, 100),
    addtime: dateTime(comment.time),
    content: comment.content,
    like: { count: comment.likes },
    reply_num: comment.replies,
    special_child_id: context.key,
    tid: comment.id,
    code: RESOURCE_CODES[context.type],
    ...(context.mixsongid !== undefined ? { mixsongid: context.mixsongid } : {}),
    ...(comment.star ? { is_star: 1 } : {}),
  }
}
