/** The artist photos behind the photo mode: one request per song key, cached for the view's life, and the carousel. */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { getAudioImages } from '@/api/song'
import { usePlayerStore, useSettingStore } from '@/composables'
import type { Song } from '@/model/song-types'
import { extractPhotoUrls, MAX_PHOTOS, nextPhotoIndex, previousPhotoIndex } from './lyric-photos'
import { carouselIntervalMs, lyricKey } from './lyric-view-rules'

export interface LyricPhotos {
  photos: Readonly<Ref<readonly string[]>>
  index: Readonly<Ref<number>>
  /** The photo shown; "" without photos. */
  current: Readonly<Ref<string>>
  previous: () => void
  next: () => void
  load: () => void
}

export interface LyricPhotoOptions {
  /** The photo list was emptied: colours sampled so far no longer apply. */
  onReset?: () => void
}

function preload(url: string): void {
  const image = new Image()
  image.src = url
  // Where decode is missing the whole chain is skipped. A rejected decode is swallowed, because
  // preloading is only a head start.
  image.decode?.().catch(() => {})
}

function requestPhotos(key: string, song: Song): Promise<string[]> {
  return getAudioImages(key, song.fileId ?? '', song.mixSongId ?? '', song.name || song.title, MAX_PHOTOS).then((reply) => extractPhotoUrls(reply))
}

export function useLyricPhotos(currentTrack: Readonly<Ref<Song | null>>, options: LyricPhotoOptions = {}): LyricPhotos {
  const player = usePlayerStore()
  const settings = useSettingStore()
  const photos = shallowRef<readonly string[]>([])
  const index = ref(0)
  const cache = new Map<string, readonly string[]>()
  // Requests under way by song key, so loads repeated before the reply share one request.
  const pending = new Map<string, Promise<string[]>>()
  let serial = 0
  let carousel: ReturnType<typeof setInterval> | null = null

  const photoMode = () => settings.lyricArtistBackdrop

  function stopCarousel(): void {
    if (carousel !== null) clearInterval(carousel)
    carousel = null
  }

  function restartCarousel(): void {
    stopCarousel()
    // The old timer is already stopped here, so switching the carousel off or having a single
    // photo leaves none running.
    if (!settings.lyricCarouselEnabled || photos.value.length <= 1) return
    carousel = setInterval(() => {
      const count = photos.value.length
      if (count <= 1) stopCarousel()
      else index.value = nextPhotoIndex(index.value, count)
    }, carouselIntervalMs(settings.lyricCarouselInterval))
  }

  /** Restarts only while the photo mode shows more than one photo; a running timer otherwise stops itself. */
  function restartIfShown(): void {
    if (photoMode() && photos.value.length > 1) restartCarousel()
  }

  function reset(): void {
    photos.value = []
    index.value = 0
    stopCarousel()
    options.onReset?.()
  }

  function apply(list: readonly string[]): void {
    photos.value = list
    index.value = 0
    restartIfShown()
  }

  function load(): void {
    // Each load takes a new number, even one that ends in a reset or a cache hit, so a reply to an
    // earlier load can no longer change what is shown.
    serial += 1
    const mine = serial
    const song = currentTrack.value
    const key = lyricKey(song)
    if (!photoMode() || !song || key === '') {
      reset()
      return
    }
    const cached = cache.get(key)
    if (cached) {
      apply(cached)
      return
    }
    let request = pending.get(key)
    if (!request) {
      // The entry goes away on success and on failure alike; from then on the cache answers for
      // this key.
      request = requestPhotos(key, song).finally(() => pending.delete(key))
      pending.set(key, request)
    }
    request.then(
      (list) => {
        // Stored before the number is checked: a reply for a song already left is not shown, yet
        // it serves a later return to that song.
        cache.set(key, list)
        if (mine !== serial) return
        apply(list)
        // The index may stay at 0 when a list arrives, and its watcher then does not fire, so the
        // first two photos are fetched here.
        list.slice(0, 2).forEach(preload)
      },
      () => {
        // A failure is cached as an empty list, so this key is not requested again during the
        // view's life.
        cache.set(key, [])
        if (mine === serial) reset()
      },
    )
  }

  function step(to: (index: number, count: number) => number): void {
    const count = photos.value.length
    if (count <= 1) return
    index.value = to(index.value, count)
    // Stepping by hand restarts the interval: with 15 s set and a step after 14 s, the next
    // automatic change comes 15 s after the step, not 1 s.
    restartIfShown()
  }

  watch(index, (now) => {
    const list = photos.value
    // Fetches the following photo ahead of the carousel or a forward step.
    if (list.length > 1) preload(list[nextPhotoIndex(now, list.length)] ?? '')
  })
  // A change of play state also reloads; a cached list is then applied again from its first photo.
  watch([() => currentTrack.value?.id, () => player.isPlaying, photoMode], load)
  watch([() => settings.lyricCarouselEnabled, () => settings.lyricCarouselInterval], () => {
    if (settings.lyricCarouselEnabled && photoMode()) restartCarousel()
    else stopCarousel()
  })

  onMounted(load)
  onBeforeUnmount(() => {
    // Makes replies still under way outdated, so none of them restarts the carousel after
    // unmounting.
    serial += 1
    stopCarousel()
  })

  return {
    photos,
    index,
    current: computed(() => photos.value[index.value] ?? ''),
    previous: () => step(previousPhotoIndex),
    next: () => step(nextPhotoIndex),
    load,
  }
}
