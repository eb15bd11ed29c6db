import { computed, toRaw, type ComputedRef } from 'vue'
import { favoriteKeysOf, isInFavoriteKeys } from '@/model/favorite-keys'
import type { SongIdentity } from '@/model/song-rules'
import { usePlaylistStore } from './stores'

/** Whether the song is one of the listener's favourites; every caller shares one key set per favourites list. */
export function useIsFavoriteSong(song: () => SongIdentity): ComputedRef<boolean> {
  const playlist = usePlaylistStore()
  return computed(() => isInFavoriteKeys(favoriteKeysOf(toRaw(playlist.favorites)), song()))
}
