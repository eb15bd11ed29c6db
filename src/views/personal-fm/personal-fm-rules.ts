/** The Personal FM page's rules: its button rows, the song's chips, the reason line and what comes next. */
import type { PersonalFmMode, PersonalFmModeInfo, PersonalFmSongPoolId } from '@/model/personal-fm'
import { getQualityBadges } from '@/model/quality'
import type { Song } from '@/model/song-types'
import { toStr } from '@/model/values'

export const FM_MODES: readonly { value: PersonalFmMode; label: string }[] = [
  { value: 'normal', label: '红心' },
  { value: 'small', label: '小众' },
  { value: 'peak', label: '速览' },
]

export const FM_SONG_POOLS: readonly { value: PersonalFmSongPoolId; label: string }[] = [
  { value: 0, label: '根据口味' },
  { value: 1, label: '根据风格' },
  { value: 2, label: '探索' },
]

/** Seconds as m:ss, the minutes unpadded (215 gives "3:35"); "" for 0 or less. */
export function fmDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  const whole = Math.floor(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

/** At most four chips: the length, the best other file's badge, the language, the likeness. */
export function fmTrackTags(song: Song | null | undefined): string[] {
  if (!song) return []
  const tags: string[] = []
  const length = fmDuration(song.duration)
  if (length) tags.push(length)
  const badge = getQualityBadges(song.relateGoods).at(-1)
  if (badge) tags.push(badge)
  const language = toStr(song.language).trim()
  if (language) tags.push(language)
  const similar = toStr(song.similarDesc).trim()
  if (similar) tags.push(`相似度${similar}`)
  return tags.slice(0, 4)
}

/** Why the song was chosen: its own words, else the mode's. */
export function fmReasonText(song: Song | null | undefined, mode: PersonalFmModeInfo): string {
  if (!song) return ''
  return toStr(song.recDesc).trim() || `${mode.title} 实时推荐`
}

/** The songs to come, without the one on show, at most four. */
export function fmUpcoming(display: readonly Song[], shown: Song | null | undefined): Song[] {
  const shownId = shown ? toStr(shown.id) : null
  return display.filter((song) => toStr(song.id) !== shownId).slice(0, 4)
}
