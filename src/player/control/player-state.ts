/** The player's one state record, shared by the store and every part it composes. */
import { resolveCoverUrl } from '@/model/cover'
import type { Quality } from '@/model/quality'
import { UNKNOWN_ARTIST, type Song } from '@/model/song-types'
import type { AudioEffectId } from '@/player/engine/effects-math'
import type { MediaArtwork, MediaMetadataInput, MediaPlaybackState } from '@/player/engine/media-session'

/**
 * Defines the mutable record that the player's parts read and write, together with the factory
 * that fills it. Two name lists sort its fields by use: those kept across runs and those hidden
 * from what the store shows. Around the record stand small converters that turn state or a song
 * into media-session input and turn arbitrary values into known quality and effect ids. None of
 * these functions writes to the state it is given.
 */
export type PlayMode = 'list' | 'sequential' | 'random' | 'single'

/**
 * The run-time counterpart of PlayMode, which setPlayMode checks against. A mode added to the type
 * but not here would be ignored there.
 */
export const PLAY_MODES: readonly PlayMode[] = ['list', 'sequential', 'random', 'single']

export type PlaybackNoticeCode = 'track-not-playable' | 'audio-url-unavailable' | 'playback-failed'

export interface PlaybackNotice {
  code: PlaybackNoticeCode
  title: string
  reason: string
  detail: string
  trackId: string | null
}

/** A highlight section, as fractions 0..1 of the song's length. */
export interface ClimaxMark {
  start: number
  end: number
}

export interface PlayerState {
  isPlaying: boolean
  isLyricViewOpen: boolean
  /**
   * Holds the level the engine reported after a change or a finished fade, not the one requested.
   */
  volume: number
  currentTime: number
  duration: number
  playbackRate: number
  playMode: PlayMode
  /**
   * Replaced as a whole by setEq and previewEq, with each gain already clamped.
   */
  equalizerGains: number[]
  currentTrackId: string | null
  currentSourceQueueId: string | null
  isLoading: boolean
  /** The last failure code; null while a song starts. */
  lastError: string | null
  /** Empty when no list is known. */
  currentPlaylist: Song[]
  currentAudioUrl: string
  currentResolvedAudioQuality: string | null
  currentResolvedAudioEffect: AudioEffectId
  audioEffect: AudioEffectId
  /** While true, one end-of-song report is ignored. */
  recentSeekIgnoreEnd: boolean
  /**
   * Raised by registerSettingsWatcher so that one state gets one subscription.
   */
  settingsWatcherRegistered: boolean
  isDraggingProgress: boolean
  /**
   * Raised when a reload is asked for during a load; it stands for any number of such requests.
   */
  pendingSettingRefresh: boolean
  climaxMarks: ClimaxMark[]
  outputDeviceWatcherRegistered: boolean
  outputDeviceRefreshTimer: unknown
  appliedOutputDeviceId: string
  _lastAppliedExclusive: boolean
  /**
   * While null, the default quality from the settings applies, and a change of that default asks
   * for a reload.
   */
  currentAudioQualityOverride: Quality | null
  playbackRequestSeq: number
  climaxRequestSeq: number
  currentTrackSnapshot: Song | null
  historyUploadCommitted: boolean
  historyUploadTrackId: string | null
  historyUploadPlayCount: number
  historyPlayCountMap: Record<string, number>
  autoNextTimer: unknown
  autoNextAttempts: number
  playbackNotice: PlaybackNotice | null
  /**
   * List indices still to come in this random round, the next one at the front. Null means no
   * round has begun.
   */
  shuffleQueue: number[] | null
  /**
   * The list length the queue was made for. When it differs from the present length,
   * pickRandomIndex merges instead of using stale indices.
   */
  shuffleQueueLength: number
  /**
   * Indices used in this round, the current one included. A merge after a length change leaves
   * them out of the newly added ones.
   */
  shufflePlayed: Set<number>
  seekTargetTime: number | null
  /** Clock time of the last seek, ms. */
  seekTimestamp: number
  isResuming: boolean
  lastPlayTime: number
  cacheProgress: number
  cacheProgressKey: string
}

/**
 * Each call creates its own arrays, Set and map, so two states never share a mutable part.
 */
export function createPlayerState(): PlayerState {
  return {
    isPlaying: false,
    isLyricViewOpen: false,
    volume: 0.8,
    currentTime: 0,
    duration: 0,
    playbackRate: 1,
    playMode: 'list',
    equalizerGains: Array<number>(10).fill(0),
    currentTrackId: null,
    currentSourceQueueId: null,
    isLoading: false,
    lastError: '',
    currentPlaylist: [],
    currentAudioUrl: '',
    currentResolvedAudioQuality: null,
    currentResolvedAudioEffect: 'none',
    audioEffect: 'none',
    recentSeekIgnoreEnd: false,
    settingsWatcherRegistered: false,
    isDraggingProgress: false,
    pendingSettingRefresh: false,
    climaxMarks: [],
    outputDeviceWatcherRegistered: false,
    outputDeviceRefreshTimer: null,
    appliedOutputDeviceId: 'default',
    _lastAppliedExclusive: false,
    currentAudioQualityOverride: null,
    playbackRequestSeq: 0,
    climaxRequestSeq: 0,
    currentTrackSnapshot: null,
    historyUploadCommitted: false,
    historyUploadTrackId: null,
    historyUploadPlayCount: 0,
    historyPlayCountMap: {},
    autoNextTimer: null,
    autoNextAttempts: 0,
    playbackNotice: null,
    shuffleQueue: null,
    shuffleQueueLength: 0,
    shufflePlayed: new Set<number>(),
    seekTargetTime: null,
    seekTimestamp: 0,
    isResuming: false,
    lastPlayTime: 0,
    cacheProgress: 0,
    cacheProgressKey: '',
  }
}

/** The fields saved across runs; every other field starts from its default. */
export const PERSISTED_PLAYER_FIELDS = [
  'volume',
  'playMode',
  'currentTrackId',
  'playbackRate',
  'audioEffect',
  'equalizerGains',
  'historyPlayCountMap',
  'lastPlayTime',
  'currentTrackSnapshot',
  'currentPlaylist',
  'currentAudioUrl',
  'currentResolvedAudioQuality',
  'cacheProgressKey',
  'duration',
] as const satisfies readonly (keyof PlayerState)[]

/**
 * The controller's own bookkeeping: request counters, timers, watcher flags,
 * the random order and the history-upload marks. The store keeps them to itself.
 */
export const PLAYER_CONTROL_FIELDS = [
  'playbackRequestSeq',
  'climaxRequestSeq',
  'settingsWatcherRegistered',
  'outputDeviceWatcherRegistered',
  'outputDeviceRefreshTimer',
  '_lastAppliedExclusive',
  'autoNextTimer',
  'autoNextAttempts',
  'shuffleQueue',
  'shuffleQueueLength',
  'shufflePlayed',
  'recentSeekIgnoreEnd',
  'pendingSettingRefresh',
  'isResuming',
  'historyUploadCommitted',
  'historyUploadTrackId',
  'historyUploadPlayCount',
] as const satisfies readonly (keyof PlayerState)[]

/**
 * Derived from the list above, so adding a name there also removes that field from
 * PlayerShownState.
 */
export type PlayerControlField = (typeof PLAYER_CONTROL_FIELDS)[number]

/** The fields the store shows: everything but the controller's bookkeeping. */
export type PlayerShownState = Omit<PlayerState, PlayerControlField>

export function toMediaPlaybackState(state: PlayerState): MediaPlaybackState {
  return {
    isPlaying: state.isPlaying,
    duration: state.duration,
    currentTime: state.currentTime,
    playbackRate: state.playbackRate,
  }
}

/**
 * Reports a stopped player with no position or length, but keeps the chosen speed.
 */
export function idleMediaPlaybackState(state: PlayerState): MediaPlaybackState {
  return { isPlaying: false, duration: 0, currentTime: 0, playbackRate: state.playbackRate }
}

const ARTWORK_SIZES = [96, 128, 192, 256, 384, 512] as const

/**
 * Gives null without a song. Otherwise there is one artwork entry for each size, so 96 yields a
 * cover address for that size and the label '96x96'. An empty artist, not just a missing one,
 * becomes UNKNOWN_ARTIST, because the fallback uses || instead of ??.
 */
export function buildMediaMetadata(song: Song | null | undefined): MediaMetadataInput | null {
  if (!song) return null
  const artwork: MediaArtwork[] = ARTWORK_SIZES.map((size) => ({
    src: resolveCoverUrl(song.coverUrl, size),
    sizes: `${size}x${size}`,
    type: 'image/jpeg',
  }))
  return {
    title: song.title,
    artist: song.artist || UNKNOWN_ARTIST,
    album: song.album || '',
    artwork,
  }
}

/**
 * Typed as plain strings so that includes accepts any text. The compiler therefore does not
 * compare the entries with Quality, and the cast below relies on them being members of it.
 */
const KNOWN_QUALITIES: readonly string[] = ['128', '320', 'flac', 'high', 'super']

/**
 * The match is exact and needs text: '320' stays '320', while the number 320 and 'FLAC' both
 * become 'high'.
 */
export function normalizeAudioQuality(value: unknown): Quality {
  return typeof value === 'string' && KNOWN_QUALITIES.includes(value) ? (value as Quality) : 'high'
}

/**
 * The cast in normalizeAudioEffect relies on each entry being a valid AudioEffectId.
 */
const KNOWN_EFFECTS: readonly string[] = ['none', 'vocal', 'viper_tape', 'viper_atmos', 'viper_clear']

/**
 * Anything outside the list, including a value that is not text, switches to 'none'.
 */
export function normalizeAudioEffect(value: unknown): AudioEffectId {
  return typeof value === 'string' && KNOWN_EFFECTS.includes(value) ? (value as AudioEffectId) : 'none'
}

/** Song ids compared as text. */
export function sameId(a: unknown, b: unknown): boolean {
  // A missing id matches nothing, not even another missing id, whereas 7 and '7' do match.
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}
