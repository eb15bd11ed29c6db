/** Height of every song row; also the unit of all the list's scroll arithmetic. */
export const SONG_ROW_HEIGHT = 60
/** Rows rendered beyond each edge of the visible band. */
export const SONG_LIST_OVERSCAN = 10
/** Rows rendered while the list has no scroller to measure. */
export const SONG_LIST_UNMEASURED_ROWS = SONG_LIST_OVERSCAN * 4
/** The header's spacer before the title label: the card's 46 px cover and the 12 px gap after it. */
export const SONG_COVER_WIDTH = 58
/** Below this window width the Android host shows song tables compact. */
export const COMPACT_WIDTH = 600

export interface SongGridFlags {
  showIndex: boolean
  showAlbum: boolean
  showDuration: boolean
  lyricColumn: boolean
  compact: boolean
}

/** The grid template shared by the song rows and their column header. */
export function songGridColumns({ showIndex, showAlbum, showDuration, lyricColumn, compact }: SongGridFlags): string {
  const tracks: string[] = []
  if (showIndex) tracks.push(compact ? '32px' : '40px')
  tracks.push('minmax(0, 1fr)')
  if (showAlbum) tracks.push(lyricColumn ? '260px' : compact ? '96px' : '142px')
  if (showDuration) tracks.push(compact ? '52px' : '68px')
  return tracks.join(' ')
}

/** Compact tables: the Android host in a window narrower than 600 px. */
export function isCompactSongTable(geckoView: boolean, windowWidth: number): boolean {
  return geckoView && windowWidth < COMPACT_WIDTH
}

/** Below this window width song tables drop their album (or lyric) column. */
export const NARROW_WIDTH = 768

/**
 * The grid template as style variables for the table's root: `--song-grid` and,
 * for windows narrower than 768 px, `--song-grid-narrow` without the album track.
 */
export function songGridStyle(flags: SongGridFlags): Record<string, string> {
  return {
    '--song-grid': songGridColumns(flags),
    '--song-grid-narrow': songGridColumns({ ...flags, showAlbum: false }),
  }
}
