/**
 * The current song and the actions behind every player surface's buttons. Each caller gets its own
 * flags (last volume, queue drawer, add-to dialog); everything else follows the shared stores.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import type { PlaybackQueue } from '@/model/queue'
import type { Playlist } from '@/model/playlist'
import { hasQuality, resolvePlayableQuality } from '@/model/quality'
import type { Song } from '@/model/song-types'
import { useIsFavoriteSong } from './use-favorite-song'
import { useMvLaunch } from './mv-launch'
import {
  audioEffectBadge,
  audioQualityBadge,
  audioQualityTagColor,
  DEFAULT_UNMUTE_VOLUME,
  formatPlaybackRate,
  muteToggle,
  nextPlayMode,
  playModeIcon as iconOfPlayMode,
  playModeLabel as labelOfPlayMode,
  rateFromSlider,
  resolveNumericId,
  songRouteId,
  volumeFromSlider,
  volumeIcon as iconOfVolume,
  type SliderReading,
} from './player-control-rules'
import {
  usePlayerStore,
  usePlaylistStore,
  useSettingStore,
  useToastStore,
  useUserStore,
  type PlayerView,
  type PlaylistView,
  type SettingView,
} from './stores'

const PERSONAL_FM_QUEUE_ID = 'queue:personal-fm'
const MANUAL_QUEUE_ID = 'queue:manual'

/**
 * Makes ids comparable whether they come as numbers or text: 7 and '7' both give '7'. Null and
 * undefined become '', but 0 stays '0'.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * `player`, `playlist` and `settingStore` are the shared stores themselves, so a write through
 * them reaches the other surfaces. The plain `Ref` members belong to one caller, which may set
 * them directly.
 */
export interface PlayerControls {
  player: PlayerView
  playlist: PlaylistView
  settingStore: SettingView
  currentTrack: ComputedRef<Song | null>
  isFavorite: ComputedRef<boolean>
  toggleFavorite: () => void
  playModeLabel: ComputedRef<string>
  playModeIcon: ComputedRef<string>
  cyclePlayMode: () => void
  volumeIcon: ComputedRef<string>
  lastVolume: Ref<number>
  handleVolumeChange: (value: SliderReading) => void
  toggleMute: () => void
  playbackRateDisplay: ComputedRef<string>
  handlePlaybackRateSlider: (value: SliderReading) => void
  resetPlaybackRate: () => void
  setPlaybackRate: (rate: number) => void
  effectiveAudioQuality: ComputedRef<string>
  isAudioQualityDisabled: (quality: string) => boolean
  audioQualityButtonBadge: ComputedRef<string>
  audioEffectButtonBadge: ComputedRef<string | undefined>
  currentAudioQualityBadgeColor: ComputedRef<string>
  getAudioQualityTagColor: (quality: string) => string
  setAudioQuality: (quality: string) => void
  setAudioEffect: (effect: string) => void
  resolveNumericId: (value: unknown) => number | undefined
  goToComments: () => void
  goToMv: () => Promise<void>
  queueCount: ComputedRef<number>
  isQueueDrawerOpen: Ref<boolean>
  openQueue: () => void
  showAddToPlaylistDialog: Ref<boolean>
  isPlaylistLoading: Ref<boolean>
  canAddToPlaylist: ComputedRef<boolean>
  createdPlaylists: ComputedRef<readonly Playlist[]>
  addToPlaybackQueues: ComputedRef<readonly PlaybackQueue[]>
  handleOpenAddToPlaylist: () => Promise<void>
  handleAddToQueue: (queueId?: string) => void
  handleSelectPlaylist: (listId: string | number) => Promise<void>
}

/**
 * Must be called during a component's setup, because `useRouter` injects the router there.
 */
export function usePlayerControls(): PlayerControls {
  const player = usePlayerStore()
  const playlist = usePlaylistStore()
  const settingStore = useSettingStore()
  const userStore = useUserStore()
  const toast = useToastStore()
  const router = useRouter()
  const { playMv } = useMvLaunch()

  const lastVolume = ref(DEFAULT_UNMUTE_VOLUME)
  const isQueueDrawerOpen = ref(false)
  const showAddToPlaylistDialog = ref(false)
  const isPlaylistLoading = ref(false)

  // A source id that no longer matches a queue gives undefined and falls through to the active
  // queue, then to the custom one. `queueCount` reads the same queue, so the count and the song
  // lookup agree.
  const currentQueue = computed<PlaybackQueue | null>(() => {
    const sourceId = text(player.currentSourceQueueId)
    const source = sourceId === '' ? null : playlist.playbackQueueList.find((queue) => queue.id === sourceId)
    return (source ?? playlist.activeQueue ?? playlist.customPlaybackQueue ?? null) as PlaybackQueue | null
  })

  // An empty id means no song, even if a snapshot is still set. A snapshot is taken without
  // comparing its id, so it has to be kept in step with `currentTrackId`. Without one, the id is
  // looked up in the current queue, the default list and the favourites, in that order.
  const currentTrack = computed<Song | null>(() => {
    const id = text(player.currentTrackId)
    if (id === '') return null
    if (player.currentTrackSnapshot) return player.currentTrackSnapshot as Song
    const byId = (list: readonly Song[] | undefined) => list?.find((song) => text(song.id) === id)
    return (byId(currentQueue.value?.songs) ?? byId(playlist.defaultList as Song[]) ?? byId(playlist.favorites as Song[]) ?? null) as Song | null
  })

  const isCurrentFavorite = useIsFavoriteSong(() => currentTrack.value ?? {})
  // The getter above passes an empty object when nothing plays; the null check keeps that
  // placeholder from counting as a favourite.
  const isFavorite = computed(() => currentTrack.value !== null && isCurrentFavorite.value)

  function toggleFavorite(): void {
    const song = currentTrack.value
    if (!song) return
    // Not awaited, so the button returns at once and the icon follows the store's favourites.
    void (isFavorite.value ? playlist.removeFavoriteSong(song) : playlist.addToFavorites(song))
  }

  function setVolumeFromSlider(value: SliderReading): void {
    const volume = volumeFromSlider(value)
    // Compared with undefined because 0 is a valid volume and must reach the player.
    if (volume !== undefined) player.setVolume(volume)
  }

  // `muteToggle` gives back both the new volume and the one to remember. Muting at 0.3 sets 0 and
  // keeps 0.3; the next call sets 0.3 again. The memory is per caller, so a surface that did not
  // mute restores its own value.
  function toggleMute(): void {
    const next = muteToggle(player.volume, lastVolume.value)
    lastVolume.value = next.lastVolume
    player.setVolume(next.volume)
  }

  function setPlaybackRate(rate: number): void {
    if (player.playbackRate !== rate) player.setPlaybackRate(rate)
  }

  // The resolved quality wins, even without a song. Otherwise the preferred one is lowered to what
  // the song offers: super with files for 320 and flac gives flac. An unset `compatibilityMode`
  // counts as on, since only an explicit false turns it off.
  const effectiveAudioQuality = computed(() => {
    const resolved = player.currentResolvedAudioQuality
    if (resolved) return resolved
    const preferred = player.getEffectiveAudioQuality()
    const song = currentTrack.value
    return song ? resolvePlayableQuality(song, preferred, settingStore.compatibilityMode !== false) : preferred
  })

  // The quality in effect stays selectable even if the song does not list it. Without a song, 128
  // is the one other choice left open.
  function isAudioQualityDisabled(quality: string): boolean {
    if (quality === effectiveAudioQuality.value) return false
    const song = currentTrack.value
    return song ? !hasQuality(song, quality) : quality !== '128'
  }

  function setAudioQuality(quality: string): void {
    const override = player.currentAudioQualityOverride
    // Without an override, picking the quality already in effect would change nothing, so none is
    // stored. With an override of 320 and flac resolved, picking flac does go through and replaces
    // it.
    if (!override && quality === effectiveAudioQuality.value) return
    if (override === quality) return
    player.setCurrentAudioQualityOverride(quality)
  }

  function setAudioEffect(effect: string): void {
    if (player.audioEffect !== effect) player.setAudioEffect(effect)
  }

  function goToComments(): void {
    const song = currentTrack.value
    if (!song) return
    // `text` turns missing fields into '' and numbers into strings, so the query has the same keys
    // for any song.
    void router.push({
      name: 'comment',
      params: { id: songRouteId(song) },
      query: {
        mainTab: 'detail',
        type: 'music',
        title: text(song.title),
        artist: text(song.artist),
        artistId: text(song.artists?.[0]?.id),
        album: text(song.album),
        cover: text(song.coverUrl),
        albumId: text(song.albumId),
        hash: text(song.hash),
        mixSongId: text(song.mixSongId),
      },
    })
  }

  async function goToMv(): Promise<void> {
    const song = currentTrack.value
    // Trimmed before the test, so a hash of blanks counts as no MV and '  MVH  ' is passed on as
    // 'MVH'.
    const hash = text(song?.mvHash).trim()
    if (!song || hash === '') return
    await playMv({ hash, albumAudioId: songRouteId(song), title: song.title, artist: song.artist, cover: song.coverUrl })
  }

  const canAddToPlaylist = computed(() => userStore.isLoggedIn && currentTrack.value !== null)

  // Signed out, or before the user info is there, the lookup runs with an empty user id.
  const createdPlaylists = computed(() => playlist.getCreatedPlaylists(userStore.info?.userid ?? ''))

  const addToPlaybackQueues = computed(() =>
    playlist.playbackQueueList.filter((queue) => queue.id !== PERSONAL_FM_QUEUE_ID && queue.songs.length > 0),
  )

  async function handleOpenAddToPlaylist(): Promise<void> {
    if (!canAddToPlaylist.value) return
    // Opened before the request, so the listener sees the dialog with its loading state instead of
    // waiting for the network.
    showAddToPlaylistDialog.value = true
    // Playlists already in the store are shown as they are, without another request.
    if (playlist.userPlaylists.length > 0) return
    isPlaylistLoading.value = true
    try {
      await playlist.fetchUserPlaylists()
    } catch {
      // A failed load leaves the playlist section empty.
    } finally {
      // Runs after a failure too; otherwise the dialog would stay in its loading state.
      isPlaylistLoading.value = false
    }
  }

  function handleAddToQueue(queueId?: string): void {
    const song = currentTrack.value
    if (!song) return
    // Without a queue id the choice of queue is left to the store. The result counts the songs
    // added, so 0 means the song was there already, which is still reported as completed.
    const added = playlist.appendToPlaybackQueue([song], queueId ? { queueId } : {})
    const manual = queueId === MANUAL_QUEUE_ID
    if (added > 0) toast.actionCompleted(manual ? '已添加到我的队列' : '已添加到队列')
    else toast.actionCompleted(manual ? '歌曲已在我的队列中' : '歌曲已在队列中')
    showAddToPlaylistDialog.value = false
  }

  // A false result and a thrown error end the same way: a warning appears and the dialog stays
  // open for another try. Only success closes it.
  async function handleSelectPlaylist(listId: string | number): Promise<void> {
    const song = currentTrack.value
    if (!song) return
    let added = false
    try {
      added = await playlist.addToPlaylist(String(listId), song)
    } catch {
      added = false
    }
    if (added) {
      toast.actionCompleted('已添加到歌单')
      showAddToPlaylistDialog.value = false
    } else {
      toast.actionFailed('添加到歌单')
    }
  }

  return {
    player,
    playlist,
    settingStore,
    currentTrack,
    isFavorite,
    toggleFavorite,
    playModeLabel: computed(() => labelOfPlayMode(player.playMode)),
    playModeIcon: computed(() => iconOfPlayMode(player.playMode)),
    cyclePlayMode: () => player.setPlayMode(nextPlayMode(player.playMode)),
    volumeIcon: computed(() => iconOfVolume(player.volume)),
    lastVolume,
    handleVolumeChange: setVolumeFromSlider,
    toggleMute,
    playbackRateDisplay: computed(() => formatPlaybackRate(player.playbackRate)),
    // Takes slider tenths, so 15 becomes 1.5. Unlike `setPlaybackRate` it calls the store even if
    // the rate is unchanged.
    handlePlaybackRateSlider: (value) => {
      const rate = rateFromSlider(value)
      if (rate !== undefined) player.setPlaybackRate(rate)
    },
    resetPlaybackRate: () => player.setPlaybackRate(1),
    setPlaybackRate,
    effectiveAudioQuality,
    isAudioQualityDisabled,
    audioQualityButtonBadge: computed(() => audioQualityBadge(effectiveAudioQuality.value)),
    audioEffectButtonBadge: computed(() => audioEffectBadge(player.audioEffect, player.equalizerGains)),
    currentAudioQualityBadgeColor: computed(() => audioQualityTagColor(effectiveAudioQuality.value)),
    getAudioQualityTagColor: audioQualityTagColor,
    setAudioQuality,
    setAudioEffect,
    resolveNumericId,
    goToComments,
    goToMv,
    queueCount: computed(() => currentQueue.value?.songs.length ?? 0),
    isQueueDrawerOpen,
    // Only opens the drawer; closing it is up to the caller, through `isQueueDrawerOpen`.
    openQueue: () => {
      isQueueDrawerOpen.value = true
    },
    showAddToPlaylistDialog,
    isPlaylistLoading,
    canAddToPlaylist,
    createdPlaylists,
    addToPlaybackQueues,
    handleOpenAddToPlaylist,
    handleAddToQueue,
    handleSelectPlaylist,
  }
}
