/**
 * The frame clock of the lyric panel: between the player's time reports it moves the current line
 * and paints the word fill of the current line straight into its character elements.
 */
import { onBeforeUnmount, onMounted, watch } from 'vue'
import { useLyricFollower, useLyricStore, usePlayerStore } from '@/composables'
import { advanceClock, alignClock, createLyricClock, LYRIC_TIME_OFFSET_MS, lyricSeconds } from './lyric-clock'
import { fillPosition, fillStyle, UNPLAYED_FILL } from './lyric-fill'

export interface LyricClockOptions {
  /** The character elements of the line at `index`, in order; none while they are not rendered. */
  characterElements: (index: number) => ArrayLike<HTMLElement> | null
  /** Called on each frame after the current line was updated. */
  afterLineUpdate: () => void
}

export function useLyricClock(options: LyricClockOptions) {
  const player = usePlayerStore()
  const lyric = useLyricStore()
  const follow = useLyricFollower()
  const clock = createLyricClock()
  /** The fill position each character element shows; an element not listed shows the unplayed half. */
  const shown = new WeakMap<HTMLElement, number>()
  let frame: number | null = null

  function align(): void {
    alignClock(clock, player.currentTime, player.seekTargetTime, performance.now())
  }

  function paintFill(position: number): void {
    const index = lyric.currentIndex
    if (index < 0) return
    const characters = lyric.lines[index]?.characters
    if (!characters || characters.length === 0) return
    const elements = options.characterElements(index)
    if (!elements) return
    const count = Math.min(characters.length, elements.length)
    for (let i = 0; i < count; i++) {
      const element = elements[i]
      const character = characters[i]
      if (!element || !character) continue
      const fill = fillPosition(character, position, LYRIC_TIME_OFFSET_MS)
      if ((shown.get(element) ?? UNPLAYED_FILL) === fill) continue
      element.style.backgroundPosition = fillStyle(fill)
      shown.set(element, fill)
    }
  }

  function onFrame(now: number): void {
    if (!player.isPlaying) return
    const position = advanceClock(clock, now)
    if (lyric.lines.length === 0 || player.isDraggingProgress) return
    follow(lyricSeconds(position), true, true)
    options.afterLineUpdate()
    paintFill(position)
  }

  function loop(): void {
    frame = requestAnimationFrame(loop)
    onFrame(performance.now())
  }

  function resume(): void {
    if (frame === null) frame = requestAnimationFrame(loop)
  }

  function pause(): void {
    if (frame !== null) cancelAnimationFrame(frame)
    frame = null
  }

  function followPlayState(): void {
    if (player.isPlaying) resume()
    else pause()
  }

  /** While paused the reported time moves the current line itself. */
  function followPausedTime(): void {
    if (player.isDraggingProgress || player.isPlaying) return
    lyric.updateCurrentIndex(Number(player.currentTime) || 0, true)
  }

  watch(
    () => player.currentTime,
    () => {
      align()
      followPausedTime()
    },
  )
  watch(
    () => player.isPlaying,
    () => {
      align()
      followPlayState()
    },
  )

  onMounted(() => {
    align()
    followPlayState()
    followPausedTime()
  })
  onBeforeUnmount(pause)

  return { align, resume, pause, clock }
}
