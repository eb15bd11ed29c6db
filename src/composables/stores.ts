/**
 * The stores as the screens see them: state and getters read-only, named
 * actions to change them. A write to a field warns in development and changes
 * nothing; every change goes through an action.
 */
import { useAuthStore as useAuthState, type AuthStore } from '@/stores/auth'
import { useDesktopLyricStore as useDesktopLyricState, type DesktopLyricStore } from '@/stores/desktop-lyric'
import { useDeviceStore as useDeviceState, type DeviceStore } from '@/stores/device'
import { useLyricStore as useLyricState, type LyricStore } from '@/stores/lyric'
import { useMvPlaylistStore as useMvPlaylistState, type MvPlaylistStore } from '@/stores/mv-playlist'
import { usePlayerStore as usePlayerState, type PlayerStore } from '@/stores/player'
import { usePlaylistStore as usePlaylistState, type PlaylistStore } from '@/stores/playlist'
import { useSettingStore as useSettingState, type SettingStore } from '@/stores/setting'
import { storeView, type StoreView } from '@/stores/store-view'
import { useThemeStore as useThemeState, type ThemeStore } from '@/stores/theme'
import { useToastStore as useToastState, type ToastStore } from '@/stores/toast'
import { useUserStore as useUserState, type UserStore } from '@/stores/user'

/** The start-up wiring, which only the root component calls. */
type PlayerInternals = 'init'

export type PlayerView = StoreView<PlayerStore, PlayerInternals>
export type PlaylistView = StoreView<PlaylistStore>
export type SettingView = StoreView<SettingStore>
export type UserView = StoreView<UserStore>
export type DeviceView = StoreView<DeviceStore>
export type AuthView = StoreView<AuthStore>
export type ToastView = StoreView<ToastStore>
export type ThemeView = StoreView<ThemeStore>
export type LyricView = StoreView<LyricStore, 'requestSerial' | 'setAccentPlayedColor'>
export type MvPlaylistView = StoreView<MvPlaylistStore, 'resolveInProgress'>
export type DesktopLyricView = StoreView<DesktopLyricStore>

/** The song now playing, its position, volume, mode, equaliser and effect; transport and sound actions. */
export const usePlayerStore = (): PlayerView => storeView(usePlayerState())
/** The queues, Personal FM, the favourites and the listener's playlists. */
export const usePlaylistStore = (): PlaylistView => storeView(usePlaylistState())
/** Every setting; `setSetting` (or `useSetting`) changes one. */
export const useSettingStore = (): SettingView => storeView(useSettingState())
/** The signed-in listener, the VIP claims and the followed artists. */
export const useUserStore = (): UserView => storeView(useUserState())
export const useDeviceStore = (): DeviceView => storeView(useDeviceState())
export const useAuthStore = (): AuthView => storeView(useAuthState())
export const useToastStore = (): ToastView => storeView(useToastState())
export const useThemeStore = (): ThemeView => storeView(useThemeState())
export const useLyricStore = (): LyricView => storeView(useLyricState())
export const useMvPlaylistStore = (): MvPlaylistView => storeView(useMvPlaylistState())
export const useDesktopLyricStore = (): DesktopLyricView => storeView(useDesktopLyricState())
