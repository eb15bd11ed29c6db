/** The front door for screens and player surfaces: everything they use of the stores and of playback. */
export {
  useAuthStore,
  useDesktopLyricStore,
  useDeviceStore,
  useLyricStore,
  useMvPlaylistStore,
  usePlayerStore,
  usePlaylistStore,
  useSettingStore,
  useThemeStore,
  useToastStore,
  useUserStore,
  type AuthView,
  type DesktopLyricView,
  type DeviceView,
  type LyricView,
  type MvPlaylistView,
  type PlayerView,
  type PlaylistView,
  type SettingView,
  type ThemeView,
  type ToastView,
  type UserView,
} from './stores'
export {
  MANUAL_QUEUE_OPTIONS,
  findFirstPlayable,
  insertPlayNext,
  playInManualQueue,
  playInQueue,
  playSongList,
  preparePlaybackQueue,
  useQueuePlay,
  type PreparedQueue,
  type QueuePlay,
} from './queue-play'
export { LYRIC_LOADING_TIPS, NO_LYRIC_TIPS, useLyricFollower, type LyricFollower } from '@/stores/lyric'
export { useMvLaunch, playAllMvs, resolveMvAddress, MV_NATIVE_ONLY_MESSAGE, type MvLaunchRequest, type MvPlaylistLaunchRequest } from './mv-launch'
export { usePagedList, type PageFetcher, type PageResult, type PagedList, type PagedListOptions } from './use-paged-list'
export { useSetting } from './use-setting'
export { useContentAboveResize, contentAbove } from './use-content-above-resize'
export { PROJECT_REPOSITORY_URL, RELEASE_DOWNLOAD_PREFIX, RELEASE_FEED_URL, UPSTREAM_REPOSITORY_URL } from './project-links'
export { useRouteId, readRouteParam, type RouteId } from './use-route-id'
export { useBackHandler, type BackHandler } from './back-handler'
export { provideShellTitle, useShellShowsTitle } from './shell-title'
export { ensureDeviceRegistered, hasDeviceId } from './device'
export { usePlayerControls, type PlayerControls } from './use-player-controls'
export { useEqualizer, EQ_RETUNE_INTERVAL_MS, type Equalizer } from './use-equalizer'
export { useLyricColorPicker, LYRIC_COLOR_PRESETS, type LyricColorField, type LyricColorPicker } from './use-lyric-color-picker'
export { useSongSort, type SongSortState } from './use-song-sort'
export { useIsFavoriteSong } from './use-favorite-song'
export { usePlayingMirror, PLAYING_MIRROR_DELAY_MS, type PlayingMirror } from './use-playing-mirror'
export { useComments, commentResourceKey, COMMENT_RETRY_PAUSE_MS, type CommentResource, type CommentsLoader } from './use-comments'
export { useFloorReplies, FLOOR_PAGE_SIZE, type FloorReplyState } from './use-floor-replies'
export { useLoadCounter, type LoadCounter } from './use-load-counter'
export { useDetailComments, COMMENT_TAB_LOAD_DISTANCE, type DetailComments, type DetailCommentsOptions } from './use-detail-comments'
export { useDetailPlayAll, type DetailPlayAll, type DetailPlayAllSource } from './use-detail-play-all'
export { useListPlay, type ListPlay, type ListPlaySource } from './use-list-play'
export { useScreenShown } from './use-screen-shown'
export { useViewPortScroll } from './use-view-port-scroll'
export { useShownOnce } from './use-shown-once'
