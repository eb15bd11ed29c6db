/** The home page's rules: the greeting and the editors' picks. */
import { extractSongList } from '@/model/extract'
import { normalizePlaylist, type Playlist } from '@/model/playlist'
import { getRecord, isPlainObject, toStr } from '@/model/values'

export const EDITORS_PICKS_SHOWN = 10

/** The greeting of a local hour (0–23). */
export function greetingOfHour(hour: number): string {
  if (hour < 6) return '凌晨好'
  if (hour < 9) return '早上好'
  if (hour < 12) return '上午好'
  if (hour < 14) return '中午好'
  if (hour < 18) return '下午好'
  return '晚上好'
}

/** The heading: the signed-in listener's nickname, ", " and the greeting; else the greeting alone. */
export function greetingText(hour: number, signedIn: boolean, nickname: string | null | undefined): string {
  const greeting = greetingOfHour(hour)
  const name = signedIn ? toStr(nickname).trim() : ''
  return name ? `${name}, ${greeting}` : greeting
}

/** The recommended playlists (`/top/playlist`): every listed item. */
export function readTopPlaylists(reply: unknown): Playlist[] {
  return extractSongList(reply).map(normalizePlaylist)
}

/** An editors' pick that is a playlist: type exactly the number 1 and a collection id in `extra`. */
function isPlaylistPick(item: unknown): boolean {
  if (!isPlainObject(item) || item.type !== 1) return false
  const extra = getRecord(item, 'extra')
  const id = extra ? toStr(extra.global_collection_id) || toStr(extra.global_special_id) : ''
  return id.trim() !== ''
}

/** The editors' picks (`/top/ip`): the playlists among them, the first 10. */
export function readEditorsPicks(reply: unknown): Playlist[] {
  return extractSongList(reply).filter(isPlaylistPick).slice(0, EDITORS_PICKS_SHOWN).map(normalizePlaylist)
}
