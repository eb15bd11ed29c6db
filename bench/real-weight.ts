/**
 * Reply entries as heavy as the service's: the demo's song entries carry only the keys
 * the app reads, real ones carry dozens more (the copied `/search` and `/song/url`
 * replies show them: PascalCase quality tiers, prices, flags, `trans_param` maps, offsets).
 * These add such keys, none of which a normaliser reads, so the normalised songs stay
 * the same (the normaliser benchmark checks that).
 */
import type { CatalogueSong } from '../dev/api-server/catalogue/songs.ts'
import type { Entry } from '../dev/api-server/routes/song-shapes.ts'

function fileSize(song: CatalogueSong, quality: string): number {
  return song.files.find((file) => file.quality === quality)?.size ?? 0
}

function fileHashOf(song: CatalogueSong, quality: string): string {
  return song.files.find((file) => file.quality === quality)?.hash ?? ''
}

/** The `trans_param` block of a real entry: maps, grades, the ogg files and the preview window. */
export function realTransParam(song: CatalogueSong, base: Entry = {}): Entry {
  return {
    ...base,
    ogg_128_hash: fileHashOf(song, '128'),
    ogg_320_hash: fileHashOf(song, '320'),
    ogg_128_filesize: Math.round(fileSize(song, '128') * 0.73),
    ogg_320_filesize: Math.round(fileSize(song, '320') * 0.8),
    classmap: { attr0: 234_881_032 },
    qualitymap: { attr0: 859_815_956, attr1: 0 },
    ipmap: { attr0: 100_663_296 },
    pay_block_tpl: 1,
    cpy_attr0: 2,
    cpy_grade: 75,
    cpy_level: 1,
    musicpack_advance: 0,
    display: 0,
    display_rate: 0,
    appid_block: '3124',
    hash_multitrack: '',
    hash_offset: {
      start_byte: 0,
      end_byte: 960_129,
      start_ms: 0,
      end_ms: 60_000,
      offset_hash: fileHashOf(song, '128'),
      file_type: 0,
      clip_hash: fileHashOf(song, '320'),
    },
  }
}

/** What a real snake_case song entry carries besides the keys the app reads. */
function snakeExtras(song: CatalogueSong, position: number): Entry {
  return {
    brief: '',
    remark: `${song.album.name}`,
    level: 2,
    extname: 'mp3',
    filesize_320: fileSize(song, '320'),
    filesize_flac: fileSize(song, 'flac'),
    filesize_high: fileSize(song, 'high'),
    bitrate_320: 320,
    bitrate_flac: 960,
    is_publish: 1,
    publish: 1,
    topic_url: '',
    tagmap: { genre0: 1 },
    grp: [],
    is_file_head: 1,
    is_file_head_320: 1,
    rp_type: 'audio',
    rp_publish: 1,
    audio_group_id: String(song.audioId + 7),
    feetype: 0,
    has_accompany: 0,
    heat: song.heat,
    fail_process: 4,
    fail_process_320: 4,
    fail_process_flac: 4,
    fail_process_high: 4,
    price: 200,
    price_320: 200,
    price_flac: 200,
    pkg_price: 1,
    pkg_price_320: 1,
    pkg_price_flac: 1,
    old_hide: 0,
    inlist: 1,
    musical: null,
    cid: position + 1,
    user_id: 0,
    media_old_cpy_sq: 0,
    topic_remark: '',
    rank_id: 0,
    is_original: 0,
    language_str: song.language,
    qualitymap: { attr0: 859_815_956, attr1: 0 },
    download_status: 1,
    mv_type: 0,
    mv_trac: 0,
  }
}

/** What a real `relate_goods` item carries besides hash, quality and level. */
function goodExtras(good: Entry, song: CatalogueSong): Entry {
  return {
    ...good,
    album_audio_id: song.mixsongid,
    audio_id: song.audioId,
    fail_process: 4,
    pay_type: song.payType,
    price: 200,
    pkg_price: 1,
    extname: good.quality === 'flac' ? 'flac' : 'mp3',
    info: { cpy_grade: 75, cpy_level: 1, musicpack_advance: 0 },
  }
}

function heavyGoods(entry: Entry, song: CatalogueSong): Entry {
  const goods = entry.relate_goods
  return Array.isArray(goods) ? { relate_goods: goods.map((good) => goodExtras(good as Entry, song)) } : {}
}

function heavyTransParam(entry: Entry, song: CatalogueSong): Entry {
  const base = entry.trans_param
  return { trans_param: realTransParam(song, typeof base === 'object' && base !== null ? (base as Entry) : {}) }
}

/** A snake_case entry (recommend, playlist track, artist, album, rank, cloud, history's song) at a real weight. */
export function realWeightEntry(entry: Entry, song: CatalogueSong, position: number): Entry {
  const download = Array.isArray(entry.download) ? entry.download.map((item) => ({ ...(item as Entry), fail_process: 4, price: 200, pkg_price: 1, hash: song.hash })) : undefined
  return {
    ...entry,
    ...snakeExtras(song, position),
    ...heavyGoods(entry, song),
    ...heavyTransParam(entry, song),
    ...(download ? { download } : {}),
  }
}

/** What a real `/search` hit carries besides the keys the app reads (the copied reply lists these). */
export function realSearchExtras(song: CatalogueSong): Entry {
  const tierHash = (quality: string) => fileHashOf(song, quality)
  return {
    SQFileHash: tierHash('flac'),
    PublishTime: song.album.publishDate,
    SuperDuration: 0,
    PublishAge: 255,
    HQBitrate: 320,
    TagContent: '',
    Accompany: 0,
    FoldType: 0,
    HQPrivilege: song.privilege,
    AlbumImage: '',
    TopicRemark: '',
    OriOtherName: '',
    ShowingFlag: 0,
    Source: '',
    ResDuration: song.duration,
    SQFileSize: fileSize(song, 'flac'),
    AlbumAux: '',
    HQDuration: song.duration,
    top: 0,
    HQPayType: song.payType,
    M4aSize: 0,
    SQPkgPrice: 1,
    UploaderContent: '',
    FileSize: fileSize(song, '128'),
    MvTrac: 0,
    Type: 'audio',
    Bitrate: 128,
    SQPrice: 200,
    ExtName: 'mp3',
    Publish: 1,
    recommend_type: 0,
    Price: 200,
    vvid: '',
    PkgPrice: 1,
    SuperExtName: '',
    HQFileSize: fileSize(song, '320'),
    OtherName: '',
    ASQPrivilege: 0,
    AudioCdn: 100,
    SourceID: 0,
    SQDuration: song.duration,
    Auxiliary: '',
    Category: 0,
    TopID: 0,
    SQPayType: song.payType,
    SQFailProcess: 4,
    HQPrice: 200,
    Suffix: '',
    HQFailProcess: 4,
    Uploader: '',
    HeatLevel: 3,
    HQPkgPrice: 1,
    HiFiQuality: 0,
    ResFileHash: tierHash('high'),
    SingerId: song.artists.map((artist) => artist.id),
    HQFileHash: tierHash('320'),
    HQExtName: 'mp3',
    SQExtName: 'flac',
    ResFileSize: fileSize(song, 'high'),
    ResBitrate: 2304,
    ResPrivilege: song.privilege,
    SQBitrate: 960,
    SQPrivilege: song.privilege,
    Privilege: song.privilege,
    FailProcess: 4,
    Grp: [],
    mvdata: [],
    trans_param: realTransParam(song),
  }
}
