/** The search page's data and actions: hot searches, the box, results by tab, paging on scroll, pinning, playing. */
import { computed, nextTick, onActivated, onDeactivated, onMounted, onUnmounted, ref, shallowRef, watch } from 'vue'
import { getHotSearches } from '@/api/search'
import { playAllMvs, useQueuePlay, useSettingStore } from '@/composables'
import type { Song } from '@/model/song-types'
import { buildMvPlaylist, parseHotSearches, type HotSearchCategory } from './parsers'
import { isNearEnd, searchQueueOptions, shouldPinTabs, SUGGEST_RESUME_DELAY_MS, tabType } from './search-rules'
import { useSearchBox } from './use-search-box'
import { useSearchResults } from './use-search-results'

export interface SearchPageOptions {
  /** The route query `q`, read once at mount. */
  initialQuery: string
  /** Takes the focus from the search box. */
  blurBox: () => void
}

/**
 * Call it synchronously from a component's setup, because it registers mount, activation and
 * unmount hooks.
 */
export function useSearchPage(options: SearchPageOptions) {
  const settings = useSettingStore()
  const { playSongList } = useQueuePlay()
  const results = useSearchResults()
  const { keyword, states, lists } = results

  const hasSearched = ref(false)
  const pinned = ref(false)
  const selectedTab = ref(0)
  const hotCategories = shallowRef<HotSearchCategory[]>([])
  const hotLoading = ref(true)
  const selectedHot = ref(0)
  const mvBusy = ref(false)
  const batchOpen = ref({ song: false, lyric: false })

  const box = useSearchBox({
    onBlank: () => {
      hasSearched.value = false
      pinned.value = false
    },
    // The box skips this call while suggestions are suppressed, so typing during a search's first
    // page keeps the results on screen. Only the flags change here; the lists stay filled until
    // the next search begins.
    onEdit: () => {
      if (!hasSearched.value) return
      hasSearched.value = false
      pinned.value = false
    },
  })

  const selectedType = computed(() => tabType(selectedTab.value))
  // Built from the keyword of the last search started, not from the box, so editing the text does
  // not rename the queue of results already listed.
  const songQueue = computed(() => searchQueueOptions('song', keyword.value))
  const lyricQueue = computed(() => searchQueueOptions('lyric', keyword.value))
  const mvPlaylist = computed(() => buildMvPlaylist(lists.mv.value))

  // The shell's scroller, held only while the page is shown.
  let scroller: HTMLElement | null = null
  // Stays false until the first mount has finished its waiting, so an activation before that does
  // not bind the scroller early.
  let ready = false
  let resumeTimer: ReturnType<typeof setTimeout> | null = null

  // Runs on scroll, after a tab change and after a settled page. Pinning is updated before the
  // early return, so it stays right even when nothing may load; without a scroller the offset
  // counts as 0, which unpins.
  function scrollCheck(): void {
    pinned.value = shouldPinTabs(hasSearched.value, selectedTab.value, scroller?.scrollTop ?? 0)
    const el = scroller
    const state = states[selectedType.value]
    if (!el || results.globalLoading.value || !hasSearched.value || !state.loaded || state.loading) return
    // Scroll events may call this many times in a row: loadNextPage itself returns when a further
    // page is already loading or none is left.
    if (isNearEnd(el)) void results.loadNextPage(selectedType.value)
  }

  // Waits for the render because the scroll height is outdated until new rows are in the DOM. A
  // page too short to fill the view thus asks for the next one without any scroll event, until the
  // view is filled or the pages end.
  const checkAfterRender = () => void nextTick(scrollCheck)
  results.onPageSettled(checkAfterRender)

  function bindScroller(): void {
    // Mounting and activation can both call this; the guard keeps a second call from looking up
    // and binding again.
    if (scroller) return
    scroller = document.querySelector<HTMLElement>('.view-port')
    scroller?.addEventListener('scroll', scrollCheck, { passive: true })
    scrollCheck()
  }

  function unbindScroller(): void {
    // Removal needs the same function reference that was added, so scrollCheck must not be wrapped
    // in a new closure on either side.
    scroller?.removeEventListener('scroll', scrollCheck)
    scroller = null
  }

  async function loadHotSearches(): Promise<void> {
    hotLoading.value = true
    try {
      hotCategories.value = parseHotSearches(await getHotSearches())
      // A reload may bring fewer categories: index 4 with 3 categories left goes back to 0.
      if (selectedHot.value >= hotCategories.value.length) selectedHot.value = 0
    } catch {
      hotCategories.value = []
    } finally {
      hotLoading.value = false
    }
  }

  function cancelResume(): void {
    if (resumeTimer !== null) clearTimeout(resumeTimer)
    resumeTimer = null
  }

  /** Searches `text`, or else the box's text (Enter, the button, a suggestion, a chip, the route). */
  async function submit(text?: string): Promise<void> {
    const term = (text ?? box.text.value).trim()
    if (term === '') return
    // Comes before the request so that a pending suggestion timer cannot open the panel over the
    // results. Without `text` the box keeps what it holds.
    box.settle(text)
    // Must precede loadFirstPage: it replaces the tab states, so a tab still loading for an older
    // search does not block the new one, and the returned token marks this call's replies.
    const asked = results.begin(term)
    hasSearched.value = true
    cancelResume()
    options.blurBox()
    settings.addToSearchHistory(term)
    try {
      // A failed request does not throw here; loadFirstPage turns it into an empty, loaded tab, so
      // the steps below follow a failure too.
      await results.loadFirstPage(selectedType.value, asked, term, true)
    } catch {
      results.clearAll()
    }
    // A newer search has taken over and will end the suppression itself. Going on would overwrite
    // its resumeTimer, which could then no longer be cancelled.
    if (!results.isCurrent(asked)) return
    resumeTimer = setTimeout(() => {
      resumeTimer = null
      if (results.isCurrent(asked)) box.suppressed.value = false
    }, SUGGEST_RESUME_DELAY_MS)
    checkAfterRender()
  }

  // Tabs load lazily: a search fetches the selected tab, and another gets its first page when it
  // is first selected. A tab whose request failed counts as loaded, so selecting it again does not
  // retry.
  watch(selectedTab, () => {
    checkAfterRender()
    const state = states[selectedType.value]
    if (hasSearched.value && !state.loaded && !state.loading) void results.loadFirstPage(selectedType.value)
  })

  function playSongs(kind: 'song' | 'lyric'): void {
    const songs = lists[kind].value
    if (songs.length === 0) return
    void playSongList(songs, 0, undefined, kind === 'song' ? songQueue.value : lyricQueue.value)
  }

  /** The song tab's double tap while `replacePlaylist` is on. */
  const onSongDoubleTap = computed(() =>
    settings.replacePlaylist ? (song: Song) => void playSongList(lists.song.value, 0, song, songQueue.value) : undefined,
  )

  function openBatch(kind: 'song' | 'lyric'): void {
    if (lists[kind].value.length > 0) batchOpen.value = { ...batchOpen.value, [kind]: true }
  }

  async function playAllSearchMvs(): Promise<void> {
    // The busy flag drops a second click while the first call is pending; the finally block
    // releases it even when that call fails.
    if (mvPlaylist.value.length === 0 || mvBusy.value) return
    mvBusy.value = true
    try {
      await playAllMvs(mvPlaylist.value)
    } finally {
      mvBusy.value = false
    }
  }

  onMounted(async () => {
    // loadHotSearches swallows its errors, so a failure delays the binding and the route's search
    // but does not prevent them.
    await loadHotSearches()
    await nextTick()
    ready = true
    bindScroller()
    const term = options.initialQuery.trim()
    if (term !== '') void submit(term)
  })
  onActivated(() => {
    if (ready) bindScroller()
  })
  onDeactivated(unbindScroller)
  onUnmounted(() => {
    ready = false
    unbindScroller()
    cancelResume()
  })

  return {
    box,
    results,
    keyword,
    states,
    lists,
    hasSearched,
    globalLoading: results.globalLoading,
    pinned,
    selectedTab,
    selectedType,
    hotCategories,
    hotLoading,
    selectedHot,
    mvBusy,
    mvPlaylist,
    batchOpen,
    songQueue,
    lyricQueue,
    onSongDoubleTap,
    history: computed(() => settings.searchHistory),
    removeFromHistory: (term: string) => settings.removeFromSearchHistory(term),
    clearHistory: () => settings.clearSearchHistory(),
    submit,
    playSongs,
    openBatch,
    playAllSearchMvs,
  }
}

export type SearchPage = ReturnType<typeof useSearchPage>
