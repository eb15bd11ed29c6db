import type { Song } from './song-types'

export type SongSortField = 'index' | 'title' | 'album' | 'duration'
export type SongSortOrder = 'asc' | 'desc'

/** A column sort: field and order are set together or absent together. */
export interface SongSort {
  field: SongSortField | null
  order: SongSortOrder | null
}

export const NO_SONG_SORT: Readonly<SongSort> = Object.freeze({ field: null, order: null })

/**
 * The next sort after a click on a column: a new column sorts ascending, the same
 * column goes from ascending to descending, and from descending back to no sort.
 */
export function cycleSortField(sort: SongSort, field: SongSortField): SongSort {
  if (sort.field !== field || sort.order === null) return { field, order: 'asc' }
  if (sort.order === 'asc') return { field, order: 'desc' }
  return { field: null, order: null }
}

const collator = new Intl.Collator('zh-Hans-CN', { sensitivity: 'base' })

const seconds = (song: Song) => (Number.isFinite(song.duration) ? song.duration : 0)
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * The songs in the sort's order, as a copy; the list itself without a sort.
 * Songs that compare equal keep their list order.
 */
export function sortSongs<T extends Song>(songs: readonly T[], sort: SongSort): readonly T[] {
  const { field, order } = sort
  if (!field || !order || songs.length === 0) return songs
  const factor = order === 'asc' ? 1 : -1
  const indexed = songs.map((song, index) => ({ song, index }))
  const compare = (a: { song: T; index: number }, b: { song: T; index: number }): number => {
    switch (field) {
      case 'title':
        return collator.compare(text(a.song.title), text(b.song.title))
      case 'album':
        return collator.compare(text(a.song.album), text(b.song.album))
      case 'duration':
        return seconds(a.song) - seconds(b.song)
      case 'index':
        return a.index - b.index
    }
  }
  indexed.sort((a, b) => factor * compare(a, b) || a.index - b.index)
  return indexed.map((entry) => entry.song)
}
