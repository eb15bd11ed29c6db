/** What the player bar derives from the current song and the route. Plain functions, no Vue. */
import { playModeLabel, resolveNumericId } from '@/composables/player-control-rules'

export interface ArtistEntry {
  name: string
  id?: string | number
}

interface ArtistSource {
  artists?: readonly { id?: string | number | null; name?: string | null }[] | null
  artist?: string | null
}

const ARTIST_SEPARATORS = /[,/，]/

/** The song's artists list when it has one, else its artist text split at ",", "/" and "，". */
export function artistEntries(song: ArtistSource | null | undefined): ArtistEntry[] {
  if (!song) return []
  const listed = Array.isArray(song.artists) ? song.artists : []
  if (listed.length > 0) {
    return listed.map((artist) => {
      const entry: ArtistEntry = { name: typeof artist?.name === 'string' ? artist.name : '' }
      if (artist?.id !== undefined && artist.id !== null) entry.id = artist.id
      return entry
    })
  }
  const text = typeof song.artist === 'string' ? song.artist : ''
  return text
    .split(ARTIST_SEPARATORS)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((name) => ({ name }))
}

export interface RouteLike {
  name?: unknown
  params?: Record<string, unknown>
}

/**
 * The artist page id an entry links to, as text; none when the id is no positive whole number
 * or the page of that artist is the one shown.
 */
export function artistLinkId(entry: ArtistEntry, route: RouteLike | null | undefined): string | undefined {
  const id = resolveNumericId(entry.id)
  if (id === undefined) return undefined
  if (route?.name === 'artist-detail') {
    const param = route.params?.id
    const shown = Array.isArray(param) ? param[0] : param
    if (shown !== undefined && shown !== null && String(shown) === String(id)) return undefined
  }
  return String(id)
}

/** The queue badge: the count, or "99+" above 99. */
export function queueCountText(count: number): string {
  return count > 99 ? '99+' : String(Math.max(0, Math.floor(count) || 0))
}

/** The bar's play-mode tooltip: a known mode's label, anything else reads "单曲循环". */
export function barPlayModeTitle(mode: unknown): string {
  return mode === 'sequential' || mode === 'list' || mode === 'random' ? playModeLabel(mode) : '单曲循环'
}

/** The progress slider runs to the song's length, or to 100 while none is known. */
export function progressMax(duration: unknown): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 100
}

export interface ClimaxMarkLike {
  start: number
  end: number
}

export interface ClimaxTick {
  key: string
  left: string
}

/** One tick per mark start, and one at its end when the end lies after the start. */
export function climaxTicks(marks: readonly ClimaxMarkLike[] | null | undefined): ClimaxTick[] {
  const ticks: ClimaxTick[] = []
  ;(marks ?? []).forEach((mark, index) => {
    const at = (fraction: number) => `calc(${(fraction * 100).toFixed(3)}% - 1px)`
    ticks.push({ key: `${mark.start}-${index}-s`, left: at(mark.start) })
    if (mark.end > mark.start) ticks.push({ key: `${mark.start}-${index}-e`, left: at(mark.end) })
  })
  return ticks
}

/** The cached part of the file as a width, one decimal; none while nothing is cached. */
export function cacheWidth(progress: unknown): string | undefined {
  if (typeof progress !== 'number' || !Number.isFinite(progress) || progress <= 0) return undefined
  return `${(Math.min(progress, 1) * 100).toFixed(1)}%`
}

export const MARQUEE_MIN_OVERFLOW_PX = 8
export const MARQUEE_MAX_DISTANCE_PX = 180
/** Two cycles of the 10 s scroll. */
export const MARQUEE_RUN_MS = 20_000

/** How far the title line scrolls: none when it overflows its box by 8 px or less, else at most 180 px. */
export function marqueeDistance(lineWidth: number, boxWidth: number): number | undefined {
  const overflow = Math.max(0, lineWidth - boxWidth)
  if (!(overflow > MARQUEE_MIN_OVERFLOW_PX)) return undefined
  return Math.min(overflow, MARQUEE_MAX_DISTANCE_PX)
}

export interface MarqueeState {
  active: boolean
  distance: string
}

export interface MarqueeTimers {
  setTimeout: (job: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

/** The title marquee: each measure restarts the 20 s run, or stops it when the line fits. */
export function createMarquee(state: MarqueeState, timers: MarqueeTimers) {
  let stopTimer: unknown = null

  function clearStop(): void {
    if (stopTimer !== null) timers.clearTimeout(stopTimer)
    stopTimer = null
  }

  function stop(): void {
    clearStop()
    state.active = false
  }

  function measure(lineWidth: number, boxWidth: number): void {
    const distance = marqueeDistance(lineWidth, boxWidth)
    if (distance === undefined) {
      stop()
      return
    }
    state.distance = `${distance}px`
    state.active = true
    clearStop()
    stopTimer = timers.setTimeout(() => {
      stopTimer = null
      state.active = false
    }, MARQUEE_RUN_MS)
  }

  return { measure, stop }
}

export interface BoxLike {
  left: number
  top: number
  width: number
  height: number
}

/**
 * The page-wide variables by which drawers and introduction dialogs place themselves: the content box,
 * and the room the bar takes at the bottom (its height plus 8 px); a missing box leaves its variables out.
 */
export function drawerVariables(content: BoxLike | null, barHeight: number | null): Record<string, string> {
  const px = (value: number) => `${Math.floor(value)}px`
  const variables: Record<string, string> = {}
  if (content) {
    variables['--drawer-content-width'] = px(content.width)
    variables['--drawer-content-left'] = px(content.left)
    variables['--drawer-content-top'] = px(content.top)
    variables['--drawer-content-height'] = px(content.height)
  }
  if (barHeight !== null) variables['--drawer-bottom-offset'] = px(barHeight + 8)
  return variables
}
