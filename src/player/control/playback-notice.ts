/** The failure notice shown by the player bar and the lyric view. */
import { isPaidSong } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import type { PlaybackNotice, PlaybackNoticeCode, PlayerState } from './player-state'

export const NOTICE_TITLE = '播放失败'
export const PAID_REASON = '可能需要购买或账号权限'

/**
 * The Record type demands a text for every PlaybackNoticeCode, so a newly added code doesn't
 * compile until it has one here.
 */
const REASONS: Readonly<Record<PlaybackNoticeCode, string>> = {
  'track-not-playable': '当前歌曲暂不可播放',
  'audio-url-unavailable': '暂时无法获取可用音源',
  'playback-failed': '音频加载或播放过程中出现异常',
}

/** The auto-next delay in whole seconds, at least 0. */
export function autoNextDelaySeconds(value: unknown): number {
  // Only real numbers count: 3.9 gives 3, 0.5 gives 0, and the string '3' or Infinity also ends as
  // 0.
  const seconds = typeof value === 'number' ? Math.floor(value) : Number.NaN
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0
}

export function buildPlaybackNotice(code: PlaybackNoticeCode, song: Song | null | undefined, delaySeconds: unknown): PlaybackNotice {
  // A paid song replaces the reason only for the other two codes; an unplayable track keeps its
  // own text.
  const paid = code !== 'track-not-playable' && song !== null && song !== undefined && isPaidSong(song)
  const seconds = autoNextDelaySeconds(delaySeconds)
  // The id is stored as a string, so a song with the numeric id 5 is matched later by either 5 or
  // '5'.
  const id = song?.id
  return {
    code,
    title: NOTICE_TITLE,
    reason: paid ? PAID_REASON : REASONS[code],
    detail: seconds === 0 ? '即将尝试下一首' : `${seconds} 秒后尝试下一首`,
    trackId: id === undefined || id === null ? null : String(id),
  }
}

export interface PlaybackNotices {
  showPlaybackNotice(code: PlaybackNoticeCode, song: Song | null | undefined): void
  clearPlaybackNotice(trackId?: string | number | null): void
}

export function createPlaybackNotices(
  state: Pick<PlayerState, 'playbackNotice'>,
  settings: { readonly autoNextDelaySeconds: number },
): PlaybackNotices {
  return {
    showPlaybackNotice(code, song) {
      // The delay is read on each call, so a changed setting shows in the next notice.
      state.playbackNotice = buildPlaybackNotice(code, song, settings.autoNextDelaySeconds)
    },
    clearPlaybackNotice(trackId) {
      const notice = state.playbackNotice
      if (!notice) return
      // Without an id any notice goes. With one, a notice whose trackId is null never matches and
      // stays.
      if (trackId !== undefined && trackId !== null && String(trackId) !== notice.trackId) return
      state.playbackNotice = null
    },
  }
}
