/** The import dialog's rules: providers, steps, targets, what may start, and the texts it shows. */
import type { ExternalPlaylist, ExternalTrack } from '@/host/desktop'
import type { Playlist } from '@/model/playlist'
import { ensureArray, isPlainObject, toStr } from '@/model/values'

export type ImportStep = 'input' | 'preview' | 'progress' | 'kugou-native'
export type ImportTarget = 'new' | 'existing'

export const IMPORT_PROVIDERS = [
  { key: 'auto', label: '自动识别' },
  { key: 'netease', label: '网易云' },
  { key: 'qqmusic', label: 'QQ 音乐' },
  { key: 'kuwo', label: '酷我' },
  { key: 'kugou', label: '酷狗' },
  { key: 'text', label: '纯文本' },
] as const

export type ImportProvider = (typeof IMPORT_PROVIDERS)[number]['key']

export const IMPORT_STEP_PILLS = [
  { step: 'input', number: 1, label: '粘贴' },
  { step: 'preview', number: 2, label: '预览' },
  { step: 'progress', number: 3, label: '导入' },
] as const satisfies ReadonlyArray<{ step: ImportStep; number: number; label: string }>

export type PillState = 'active' | 'done' | 'todo'

/** The pill of the step in view is active and those before it done; on "kugou-native" none is active. */
export function pillState(pillStep: ImportStep, current: ImportStep): PillState {
  const order = IMPORT_STEP_PILLS.map((pill) => pill.step as ImportStep)
  const at = order.indexOf(current)
  const pill = order.indexOf(pillStep)
  if (at < 0) return 'todo'
  if (pill === at) return 'active'
  return pill < at ? 'done' : 'todo'
}

export const DEFAULT_IMPORT_NAME = '导入的歌单'
export const DESKTOP_ONLY_MESSAGE = '仅桌面端支持导入歌单'

/** The listener's id when it is a number above 0. */
export function numericUserId(user: { userid?: unknown; userId?: unknown } | null | undefined): number | null {
  for (const value of [user?.userid, user?.userId]) {
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value
  }
  return null
}

export interface TargetOption {
  label: string
  value: number
}

/** The listener's own playlists, without favourited albums, others' lists and the default list. */
export function ownPlaylistOptions(playlists: readonly Playlist[], userId: number | null): TargetOption[] {
  if (userId === null) return []
  return playlists
    .filter((playlist) => playlist.source !== 2 && playlist.listCreateUserid === userId && !playlist.isDefault)
    .map((playlist) => ({
      label: `${playlist.name}（${playlist.count || playlist.songcount || 0} 首）`,
      value: playlist.listid || playlist.id,
    }))
}

export interface StartInput {
  hasPlaylist: boolean
  selectedCount: number
  target: ImportTarget
  newName: string
  userId: number | null
  existingId: number | null
}

export function canStartImport(input: StartInput): boolean {
  if (!input.hasPlaylist || input.selectedCount === 0) return false
  if (input.target === 'new') return input.newName.trim() !== '' && input.userId !== null
  return input.existingId !== null
}

/** A link to one of the service's playlists that carries no id: the host saw only part of it. */
export function isPartialServiceLink(playlist: ExternalPlaylist | null): boolean {
  return playlist?.provider === 'kugou' && !playlist.externalId
}

export type SelectionState = 'all' | 'some' | 'none'

export function selectionState(selected: number, total: number): SelectionState {
  if (total > 0 && selected >= total) return 'all'
  return selected > 0 ? 'some' : 'none'
}

/** "<h> 小时 <m> 分" from an hour on, else "<m> 分钟"; "" for no length. */
export function totalDurationText(tracks: readonly ExternalTrack[]): string {
  const seconds = tracks.reduce((sum, track) => sum + (typeof track.duration === 'number' && track.duration > 0 ? track.duration : 0), 0)
  if (seconds <= 0) return ''
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  return hours > 0 ? `${hours} 小时 ${minutes} 分` : `${minutes} 分钟`
}

/** "m:ss" for a length above 0, else "". */
export function trackDurationText(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return ''
  const whole = Math.floor(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

function optionalText(value: unknown): string | undefined {
  const text = toStr(value)
  return text === '' ? undefined : text
}

function optionalSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined
}

/** The host's playlist in the shape the dialog relies on; odd members are dropped, never thrown on. */
export function readExternalPlaylist(raw: unknown): ExternalPlaylist | null {
  if (!isPlainObject(raw)) return null
  const tracks = ensureArray(raw.tracks)
    .filter(isPlainObject)
    .map((track): ExternalTrack => {
      const artist = optionalText(track.artist)
      const duration = optionalSeconds(track.duration)
      return { title: toStr(track.title), ...(artist === undefined ? {} : { artist }), ...(duration === undefined ? {} : { duration }) }
    })
  const externalId = optionalText(raw.externalId)
  const creator = optionalText(raw.creator)
  const coverUrl = optionalText(raw.coverUrl)
  return {
    provider: toStr(raw.provider),
    ...(externalId === undefined ? {} : { externalId }),
    name: toStr(raw.name),
    ...(creator === undefined ? {} : { creator }),
    ...(coverUrl === undefined ? {} : { coverUrl }),
    tracks,
  }
}
