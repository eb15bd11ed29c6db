/*
 * Derives what the page shows from the playlist, player and user stores, and turns button presses
 * into calls on them. Apart from pausing or resuming the current song, an action is refused while
 * `busy` is set and otherwise runs inside `exclusive`. Playback starts either with the next song
 * consumed from the store or with a given song that is activated, and both then ask the store to
 * look after the queue without waiting for it. A pending session reset makes the play actions
 * start a fresh session first.
 */
import { computed, onActivated, onMounted, ref } from 'vue'
import { usePlayerStore, usePlaylistStore, useQueuePlay, useUserStore } from '@/composables'
import { getPersonalFmModeInfo, getPersonalFmSongPoolInfo, personalFmQueueOptions, type PersonalFmMode, type PersonalFmSongPoolId } from '@/model/personal-fm'
import { PERSONAL_FM_QUEUE_ID, type QueueOptions } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { toStr } from '@/model/values'
import { fmReasonText, fmTrackTags, fmUpcoming } from './personal-fm-rules'

const FM = PERSONAL_FM_QUEUE_ID
/**
 * Goes with a song that is only starting, hence 0 seconds heard.
 */
const START = { playtime: 0, isOverplay: false } as const

/**
 * The Personal FM page: shows and drives the playlist store's stream and the player.
 * It keeps nothing but `busy`; every request is the store's.
 */
export function usePersonalFm() {
  const playlists = usePlaylistStore()
  const player = usePlayerStore()
  const user = useUserStore()
  const { playSongList } = useQueuePlay()

  const busy = ref(false)
  // The store's pending session reset is no state a view can watch: its readers recompute after each operation.
  const revision = ref(0)

  const fmQueue = computed(() => playlists.getQueueById(FM))
  const isFmActive = computed(() => playlists.activeQueueId === FM)
  // The queue, the player's track and the player's source queue must all agree, so the same song
  // played from another queue does not count. An empty current id is ruled out first, or two
  // missing ids could match.
  const isFmCurrent = computed(() => {
    const current = fmQueue.value?.currentTrackId
    return Boolean(current) && player.currentSourceQueueId === FM && player.currentTrackId === current
  })
  const isFmPlaying = computed(() => isFmCurrent.value && player.isPlaying)
  const shownTrack = computed<Song | null>(() => {
    // Reading `revision` makes it a dependency, so the value is worked out again after each
    // operation even if no watched state changed.
    void revision.value
    const queue = fmQueue.value
    const current = queue?.currentTrackId
    const inQueue = current ? queue?.songs.find((song) => toStr(song.id) === current) : undefined
    // The preview steps in when there is no queue, no current id, or an id that is not among the
    // queue's songs.
    return inQueue ?? playlists.getPersonalFmPreviewTrack() ?? null
  })
  const upcomingTracks = computed(() => {
    void revision.value
    // Asks for 6 because the song on show may be among them and is filtered out before the cut at
    // four.
    return fmUpcoming(playlists.getPersonalFmDisplayTracks(6), shownTrack.value)
  })
  const modeInfo = computed(() => getPersonalFmModeInfo(playlists.personalFmMode))
  const poolInfo = computed(() => getPersonalFmSongPoolInfo(playlists.personalFmSongPoolId))
  const reasonText = computed(() => fmReasonText(shownTrack.value, modeInfo.value))
  const trackTags = computed(() => fmTrackTags(shownTrack.value))

  function queueOptions(): QueueOptions {
    const options = personalFmQueueOptions(playlists.personalFmMode, playlists.personalFmSongPoolId)
    const queue = fmQueue.value
    // The queue's own texts win; `||` lets an empty title or subtitle fall back as well.
    return { ...options, title: queue?.title || options.title, subtitle: queue?.subtitle || options.subtitle }
  }

  /** Runs one of the page's operations: the controls wait while it runs, and a failure ends it quietly. */
  async function exclusive(job: () => Promise<void>): Promise<void> {
    // Callers check `busy` themselves before coming here, as nothing in this function refuses a
    // second job. A failed job is logged and not thrown again, so callers cannot tell it from a
    // finished one.
    busy.value = true
    try {
      await job()
    } catch (error) {
      console.error('Personal FM error:', error)
    } finally {
      busy.value = false
      revision.value++
    }
  }

  async function playNextFmTrack(): Promise<void> {
    if (!fmQueue.value) return
    const song = await playlists.consumeNextPersonalFmTrack(START)
    if (!song) return
    // The queue is read again after the await, since consuming a song may have changed it.
    await playSongList(fmQueue.value?.songs ?? [song], 0, song, queueOptions())
    void playlists.ensurePersonalFmQueue({ track: song, ...START })
  }

  async function playChosen(song: Song): Promise<void> {
    const songs = playlists.activatePersonalFmTrack(song)
    await player.playTrack(toStr(song.id), songs, { sourceQueueId: FM })
    void playlists.ensurePersonalFmQueue({ track: song, ...START })
  }

  // Returns false when there is no song to play, which tells the caller to start a session
  // instead.
  async function playShownFmTrack(): Promise<boolean> {
    const song = shownTrack.value ?? playlists.getPersonalFmPreviewTrack()
    if (!song) return false
    await playChosen(song)
    return true
  }

  async function toggleFmPlayback(): Promise<void> {
    const pending = playlists.isPersonalFmSessionResetPending()
    // Comes before the `busy` check so that pausing works during a running operation. A pending
    // reset skips this path even for the current song, because the old session should not go on.
    if (isFmCurrent.value && (fmQueue.value?.songs.length ?? 0) > 0 && !pending) {
      await player.togglePlay()
      return
    }
    if (busy.value) return
    await exclusive(async () => {
      // The start below is reached with a reset pending or with nothing to show. In the second
      // case `pending` is false, so the session is neither recreated nor told to retain the
      // buffer.
      if (!pending && (await playShownFmTrack())) return
      // with a pending reset: a fresh session that keeps the buffer fetched for the preview, from its first song
      const started = await playlists.startPersonalFm({ fresh: true, mode: playlists.personalFmMode, recreate: pending, retainBuffer: pending })
      if (started) await playNextFmTrack()
    })
  }

  async function playFmTrack(song: Song): Promise<void> {
    const id = toStr(song.id)
    if (busy.value || id === '') return
    if (isFmActive.value && player.currentTrackId === id) {
      // Choosing the song that is already current resumes it if paused and never pauses it.
      if (!player.isPlaying) await player.togglePlay()
      return
    }
    await exclusive(async () => {
      if (playlists.isPersonalFmSessionResetPending()) {
        // the fresh session keeps the buffer the chosen song came from, so that song plays
        const started = await playlists.startPersonalFm({ fresh: true, mode: playlists.personalFmMode, recreate: true, retainBuffer: true })
        // If no session started, the chosen song is not activated and the player is left as it
        // was.
        if (!started) return
      }
      await playChosen(song)
    })
  }

  async function resetPreview(mode: PersonalFmMode, songPoolId: number): Promise<void> {
    // The reset is awaited first, so the next song is consumed after the new mode or pool has been
    // requested. While another queue is active only the preview changes and the player is not
    // touched.
    await playlists.resetPersonalFmPreview({ mode, songPoolId })
    if (isFmActive.value) await playNextFmTrack()
  }

  async function switchFmMode(mode: PersonalFmMode): Promise<void> {
    if (busy.value || mode === playlists.personalFmMode) return
    await exclusive(() => resetPreview(mode, playlists.personalFmSongPoolId))
  }

  async function switchFmSongPool(songPoolId: PersonalFmSongPoolId): Promise<void> {
    if (busy.value || songPoolId === playlists.personalFmSongPoolId) return
    await exclusive(() => resetPreview(playlists.personalFmMode, songPoolId))
  }

  async function dislikeFmTrack(): Promise<void> {
    const song = shownTrack.value ?? playlists.getPersonalFmPreviewTrack()
    if (busy.value || !song) return
    await exclusive(async () => {
      // With FM inactive the song on show is just a preview, so a new one is fetched and no
      // listening time is reported.
      if (!isFmActive.value || !player.currentTrackId) {
        await playlists.resetPersonalFmPreview({ mode: playlists.personalFmMode, songPoolId: playlists.personalFmSongPoolId })
        return
      }
      // Whole seconds, rounded down: 42.7 gives 42, and a missing or negative time gives 0.
      const playtime = Math.max(0, Math.floor(player.currentTime || 0))
      // Awaited, unlike the calls after a song starts, so the report is done before the song
      // leaves the queue. The removal in turn precedes the next song, so the list handed to the
      // player no longer holds the disliked one.
      await playlists.ensurePersonalFmQueue({ track: song, playtime, action: 'garbage', isOverplay: false })
      playlists.removeFromQueue(toStr(song.id), FM)
      await playNextFmTrack()
    })
  }

  onMounted(() => {
    if (!user.isLoggedIn || busy.value) return
    // An existing preview is reused unless a reset is pending, which calls for a new one in any
    // case.
    if (!playlists.isPersonalFmSessionResetPending() && playlists.getPersonalFmPreviewTrack()) return
    void exclusive(async () => {
      await playlists.resetPersonalFmPreview({ mode: playlists.personalFmMode, songPoolId: playlists.personalFmSongPoolId, preserveQueue: true })
    })
  })

  // Vue also runs this each time a kept-alive page is shown again, when `onMounted` does not run,
  // so the page starts at the top on every visit.
  onActivated(() => {
    const scroller = document.querySelector<HTMLElement>('.view-port')
    if (scroller) scroller.scrollTop = 0
  })

  return {
    busy,
    isLoggedIn: computed(() => user.isLoggedIn),
    fmQueue,
    isFmActive,
    isFmCurrent,
    isFmPlaying,
    shownTrack,
    upcomingTracks,
    modeInfo,
    poolInfo,
    reasonText,
    trackTags,
    currentMode: computed(() => playlists.personalFmMode),
    currentPool: computed(() => getPersonalFmSongPoolInfo(playlists.personalFmSongPoolId).songPoolId),
    toggleFmPlayback,
    playFmTrack,
    switchFmMode,
    switchFmSongPool,
    dislikeFmTrack,
  }
}
