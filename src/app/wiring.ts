/**
 * Hands modules below the stores the parts of the app they drive. The stores
 * are looked up on each use, so this may load before the store container exists.
 */
import { configureMvLaunch, type MvLaunchToasts, type MvMusicPlayer } from '@/composables/mv-launch'
import { usePlayerStore } from '@/stores/player'
import { useToastStore } from '@/stores/toast'
import { router } from './router'

const musicPlayer: MvMusicPlayer = {
  get isPlaying() {
    return usePlayerStore().isPlaying
  },
  togglePlay: () => usePlayerStore().togglePlay(),
}

const toasts: MvLaunchToasts = {
  info: (message) => useToastStore().info(message),
  remove: (id) => useToastStore().remove(id),
  loadFailed: (what) => useToastStore().loadFailed(what),
}

configureMvLaunch({ navigate: (location) => router.push(location), musicPlayer, toasts })
