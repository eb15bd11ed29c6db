/*
 * Runs `useSongSort` through one sequence of sort, list replacement and reset, checking that the
 * source list keeps its order throughout and is handed back itself when no sort is set.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { testSong } from '@/testing/song-test-kit'
import { useSongSort } from './use-song-sort'

describe('useSongSort', () => {
  it('sorts a copy for display and follows a list replaced whole', () => {
    const songs = shallowRef([testSong('1', { duration: 30 }), testSong('2', { duration: 10 })])
    const { sortedSongs, onSort, sortField, sortOrder, resetSort } = useSongSort(songs)
    expect(sortedSongs.value).toBe(songs.value)

    onSort('duration')
    expect([sortField.value, sortOrder.value]).toEqual(['duration', 'asc'])
    expect(sortedSongs.value.map((song) => song.id)).toEqual(['2', '1'])
    expect(songs.value.map((song) => song.id)).toEqual(['1', '2'])

    // A `shallowRef` reacts to assignment, not to a push; durations 30, 10, 20 then give ids 2, 3,
    // 1.
    songs.value = [...songs.value, testSong('3', { duration: 20 })]
    expect(sortedSongs.value.map((song) => song.id)).toEqual(['2', '3', '1'])

    resetSort()
    expect(sortedSongs.value).toBe(songs.value)
  })
})
