/*
 * Loads one MV's record and plays its chosen file, handing the page refs to show and functions to
 * call. On mount up to three requests run side by side, and their replies are laid over a record
 * built from the route, in a fixed order. Each change of record is followed by a choice of file,
 * and playing resolves that file's hash to an address. Work that finishes after unmount is dropped
 * through one shared flag, and a counter ties each play to its own attempt.
 */
import { computed, onMounted, onUnmounted, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { getSongMv, getVideoDetail, getVideoPrivilege } from '@/api/video'
import { resolveMvAddress, useMvPlaylistStore, usePlayerStore, useSettingStore, useToastStore } from '@/composables'
import { isGeckoView, NativeMvPlayerBridge } from '@/host/native-bridge'
import { mergeMvSources, normalizeMvDetail, normalizeMvList, parseMvPrivilegeSources, type MvRecord } from '@/model/mv'
import { readRouteParam } from '@/composables'
import {
  applyMvVersion,
  buildMvFallbackRecord,
  mergeMvDetail,
  MV_PLAY_FAILED_TEXT,
  mvAuthorLine,
  mvRequests,
  readMvRouteQuery,
  settleMvSelection,
} from './mv-detail-rules'

/** The MV page's data: the record from the route and three replies, its versions and files, and playing the chosen file. */
export function useMvDetail() {
  const route = useRoute()
  const player = usePlayerStore()
  const settings = useSettingStore()
  const toast = useToastStore()
  const mvPlaylist = useMvPlaylistStore()

  // The page reads the route once: each MV opens a page of its own.
  const query = readMvRouteQuery(readRouteParam(route.params, 'id'), route.query)
  // The base for loading and for every version switch; it is never changed itself.
  const fallback = buildMvFallbackRecord(query)

  // A shallowRef notices only a new object, so a record must be replaced whole, never edited in
  // place.
  const record = shallowRef<MvRecord>(fallback)
  const versions = shallowRef<MvRecord[]>([])
  const versionIndex = ref(0)
  const selectedHash = ref('')
  const loading = ref(true)
  const playing = ref(false)
  const coverError = ref('')
  const inlineUrl = ref('')
  const inlineShown = ref(false)
  let attempts = 0
  let gone = false

  const title = computed(() => record.value.title || query.title || '未知')
  const cover = computed(() => record.value.coverUrl || query.cover || '')
  const authorLine = computed(() => mvAuthorLine(record.value, query))
  const authorAvatar = computed(() => record.value.authors[0]?.avatar ?? '')

  function applyVersion(index: number): void {
    const version = versions.value[index]
    if (!version) return
    // Starts from the fallback, not from the current record, so no field of the previous version
    // carries over.
    const applied = applyMvVersion(fallback, version)
    record.value = applied.record
    selectedHash.value = applied.selected
    coverError.value = ''
  }

  function settle(): void {
    selectedHash.value = settleMvSelection(record.value.sources, selectedHash.value)
  }

  async function loadMvDetail(): Promise<void> {
    loading.value = true
    record.value = fallback
    versions.value = []
    versionIndex.value = 0
    try {
      const asks = mvRequests(query)
      // allSettled keeps the good replies when another fails. A request not worth asking is a
      // rejected promise, so it is skipped below just like a failed one and the three positions
      // stay fixed.
      const [songMv, detail, privilege] = await Promise.allSettled([
        asks.songMv ? getSongMv(query.albumAudioId) : Promise.reject(new Error('not asked')),
        asks.detail ? getVideoDetail(query.videoId) : Promise.reject(new Error('not asked')),
        asks.privilege ? getVideoPrivilege(query.hash) : Promise.reject(new Error('not asked')),
      ])
      if (gone) return
      // The versions come first because applyVersion replaces the whole record; run after the
      // other two replies, it would wipe out what they merged in.
      if (songMv.status === 'fulfilled') {
        const list = normalizeMvList(songMv.value)
        if (list.length > 0) {
          versions.value = list
          versionIndex.value = 0
          applyVersion(0)
        }
      }
      if (detail.status === 'fulfilled') {
        const merged = normalizeMvDetail(detail.value, query.hash)
        if (merged) record.value = mergeMvDetail(record.value, merged)
      }
      if (privilege.status === 'fulfilled') {
        const extra = parseMvPrivilegeSources(privilege.value)
        if (extra.length > 0) {
          // A record without files starts from the route's own file, so that one stays selectable
          // beside the extra ones.
          const current = record.value.sources.length > 0 ? record.value.sources : fallback.sources
          record.value = { ...record.value, sources: mergeMvSources(current, extra) }
          settle()
        }
      }
      settle()
      // settle gives "" for a record without files; the route's hash then still leaves something
      // to play.
      if (query.hash !== '' && selectedHash.value === '') selectedHash.value = query.hash
    } catch (error) {
      // Failed requests don't arrive here, since allSettled does not reject; this catches errors
      // thrown while the replies are read.
      console.error('Fetch MV detail error:', error)
    } finally {
      loading.value = false
    }
  }

  function pauseMusic(): void {
    // The inner catch takes a rejected promise, the outer one an error thrown by the call itself.
    try {
      // the video plays all the same when the music won't pause
      void Promise.resolve(player.togglePlay()).catch(() => undefined)
    } catch {
      // as above
    }
  }

  /** Plays the chosen file: in the Android host's player, elsewhere inline in the cover frame. */
  async function playSelectedMvSource(): Promise<void> {
    // Read once, so choosing another file while the address is being resolved does not change this
    // attempt.
    const hash = selectedHash.value
    if (hash === '' || playing.value) return
    const attempt = ++attempts
    const latest = () => attempt === attempts && !gone
    playing.value = true
    coverError.value = ''
    try {
      const url = await resolveMvAddress(hash)
      if (!latest()) return
      // Thrown so that an empty address takes the same path as a failed request: the text on the
      // cover and the toast.
      if (url === '') throw new Error('no MV address')
      // togglePlay would start music that is stopped, so it is called only while music plays.
      if (player.isPlaying) pauseMusic()
      if (isGeckoView) {
        mvPlaylist.setupListeners()
        await NativeMvPlayerBridge.openMvPlayer({
          url,
          title: title.value,
          author: authorLine.value,
          coverUrl: cover.value,
          hash,
          screenOrientation: String(settings.screenOrientation),
        })
      } else {
        inlineUrl.value = url
        inlineShown.value = true
      }
    } catch (error) {
      if (!latest()) return
      console.error('Play MV error:', error)
      coverError.value = MV_PLAY_FAILED_TEXT
      toast.loadFailed('MV')
    } finally {
      // Runs on the early returns as well, so the playing guard at the top cannot stay shut.
      if (attempt === attempts) playing.value = false
    }
  }

  function chooseSource(hash: string): void {
    if (hash !== '' && hash !== selectedHash.value) selectedHash.value = hash
  }

  function stepVersion(by: number): void {
    const next = versionIndex.value + by
    // Steps past either end are ignored rather than wrapped; with no versions loaded, every step
    // is.
    if (next < 0 || next >= versions.value.length) return
    versionIndex.value = next
    applyVersion(next)
  }

  function closeInline(): void {
    // The address stays in inlineUrl; the next inline play overwrites it.
    inlineShown.value = false
  }

  function inlineFailed(text: string): void {
    coverError.value = text
    inlineShown.value = false
  }

  onMounted(() => void loadMvDetail())
  onUnmounted(() => {
    gone = true
    mvPlaylist.cleanup()
  })

  return {
    query,
    record,
    versions,
    versionIndex,
    selectedHash,
    loading,
    playing,
    coverError,
    inlineUrl,
    inlineShown,
    title,
    cover,
    authorLine,
    authorAvatar,
    playSelectedMvSource,
    chooseSource,
    stepVersion,
    closeInline,
    inlineFailed,
  }
}
