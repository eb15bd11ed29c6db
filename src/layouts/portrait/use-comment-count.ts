/** The number of comments on the current song, read from a one-comment page. */
import { ref, watch, type Ref } from 'vue'
import { getMusicComments } from '@/api/comment'
import { songRouteId } from '@/composables/player-control-rules'
import type { Song } from '@/model/song-types'
import { idKey } from '@/model/values'
import { readCommentCount } from './play-tab-rules'

export function commentIdOf(song: Song | null): string {
  return song ? idKey(songRouteId(song)) : ''
}

export function useCommentCount(currentTrack: Readonly<Ref<Song | null>>, songKey: Readonly<Ref<string>>): Ref<number> {
  const count = ref(0)
  let serial = 0

  async function load(): Promise<void> {
    const request = ++serial
    const id = commentIdOf(currentTrack.value)
    count.value = 0
    if (id === '') return
    let next = 0
    try {
      next = readCommentCount(await getMusicComments(id, 1, 1))
    } catch {
      next = 0
    }
    // A reply for a song that is no longer current is dropped.
    if (request === serial && commentIdOf(currentTrack.value) === id) count.value = next
  }

  watch(songKey, () => void load(), { immediate: true })
  return count
}
