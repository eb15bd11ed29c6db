/** Reply bodies of /song/url as the service sends them for a song that must be bought and for one without a source. */

/** status 2: the song must be bought; a 60 s preview window and no address. */
export const SONG_URL_NEEDS_PURCHASE = {
  priv_status: 0,
  hash_offset: { start_byte: 0, end_ms: 60000, end_byte: 960157, file_type: 0, start_ms: 0, offset_hash: 'A139C9CA1AFDAA59BFF3B81574677E6E' },
  trans_param: { classmap: { attr0: 234881032 }, display: 0, display_rate: 0 },
  status: 2,
  fail_process: ['pkg', 'buy'],
} as const

/** status 3: no source; other-quality hashes and the cover in trans_param. */
export const SONG_URL_NO_SOURCE = {
  priv_status: 0,
  auth_through: [],
  trans_param: {
    ogg_128_hash: '53C10A4956737E2A40EF9FABE0C43A06',
    classmap: { attr0: 234881032 },
    pay_block_tpl: 1,
    language: '国语',
    union_cover: 'http://singerimg.kugou.com/uploadpic/softhead/{size}/20230420/20230420152458718606.jpg',
    cpy_attr0: 2,
    ogg_320_hash: '6836C3340A274EA577DD302BC80F608E',
    ipmap: { attr0: 100663296 },
    qualitymap: { attr0: 859815956, attr1: 0 },
    ogg_128_filesize: 2631498,
    ogg_320_filesize: 9187370,
  },
  fail_process: [],
  status: 3,
  tracker_through: { identity_block: 0, cpy_grade: 75, musicpack_advance: 0, all_quality_free: 0, cpy_level: 0 },
} as const
