export interface SongArtist {
  id?: string
  name: string
}

/** One other file of a song: a quality ("320", "flac", "high", "super") or a sound effect. */
export interface RelateGood {
  hash?: string
  quality?: string
  /** 4 for 320, 5 for flac, 6 for high, 7 for super. */
  level?: number
}

export interface Song {
  id: string
  songId?: string
  title: string
  name: string
  artist: string
  artists: SongArtist[]
  singers: SongArtist[]
  album: string
  albumName: string
  albumId: string
  /** Seconds. */
  duration: number
  /** The cover to show; never empty. */
  coverUrl: string
  /** The reply's cover made absolute; "" when it had none. */
  cover: string
  audioUrl: string
  hash: string
  mvHash?: string
  mixSongId: number
  fileId?: number
  privilege?: number
  payType?: number
  oldCpy?: number
  relateGoods?: RelateGood[]
  source?: string
  language?: string
  recDesc?: string
  similarDesc?: string
  isOriginal?: boolean
  lyricSnippet?: string
  /** Unix seconds. */
  lastPlayedAt?: number
  playCount?: number
  historyKey?: string
}

export interface FilteredSongs {
  songs: Song[]
  filteredCount: number
}

export const UNKNOWN_TITLE = '未知歌曲'
export const UNKNOWN_ARTIST = '未知歌手'
