import { computed, toRaw, type ComputedRef } from 'vue'
import { songIdentityKeys, type SongIdentity } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { toStr } from '@/model/values'
import { usePlaylistStore } from './stores'

// One key set per favourites list: the store replaces the list whole on every change.
const keySets = new WeakMap<readonly Song[], ReadonlySet<string>>()

const idKey = (id: unknown) => `id:${toStr(id)}`

/** The identity keys and ids of the favourites. */
export function favoriteKeySet(favorites: readonly Song[]): ReadonlySet<string> {
  const list = toRaw(favorites)
  let keys = keySets.get(list)
  if (!keys) {
    const built = new Set<string>()
    for (const song of list) {
      for (const key of songIdentityKeys(song)) built.add(key)
      if (toStr(song.id) !== '') built.add(idKey(song.id))
    }
    keys = built
    keySets.set(list, keys)
  }
  return keys
}

/** A favourite: the same song as one of them, or one with the same id. */
export function isInFavoriteKeys(keys: ReadonlySet<string>, song: SongIdentity): boolean {
  if (toStr(song.id) !== '' && keys.has(idKey(song.id))) return true
  return songIdentityKeys(song).some((key) => keys.has(key))
}

/** Whether the song is one of the listener's favourites; every caller shares one key set. */
export function useIsFavoriteSong(song: () => SongIdentity): ComputedRef<boolean> {
  const playlist = usePlaylistStore()
  return computed(() => isInFavoriteKeys(favoriteKeySet(playlist.favorites), song()))
}
