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
export { useMvLaunch, type MvLaunchRequest, type MvPlaylistLaunchRequest } from './mv-launch'
export { usePagedList, type PageFetcher, type PageResult, type PagedList, type PagedListOptions } from './use-paged-list'
export { useSetting } from './use-setting'
export { useRouteId, readRouteParam, type RouteId } from './use-route-id'
export { useBackHandler, type BackHandler } from './back-handler'
export { ensureDeviceRegistered, hasDeviceId } from './device'
