/**
 * The import dialog's state: parse, choose, import with progress, abort, and the
 * reset 200 ms after the dialog closes. Closing during an import stops it.
 */
import { computed, inject, onScopeDispose, provide, reactive, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { getPlaylistDetail } from '@/api/playlist'
import type { ExternalPlaylist, ExternalTrack } from '@/host/desktop'
import { normalizePlaylist, type Playlist } from '@/model/playlist'
import { asArray } from '@/model/values'
import { isSuccessReply } from '@/stores/playlist-library-rules'
import { usePlaylistStore, useToastStore, useUserStore } from '../stores'
import {
  canStartImport, DEFAULT_IMPORT_NAME, DESKTOP_ONLY_MESSAGE, isPartialServiceLink, numericUserId, ownPlaylistOptions, readExternalPlaylist,
  selectionState, totalDurationText, type ImportProvider, type ImportStep, type ImportTarget,
} from './import-dialog-rules'
import { importExternalTracks, type ImportEntry, type ImportSummary } from './import-worker'
import { canResolveExternalPlaylist, resolveExternalPlaylist } from './resolve-external-playlist'

export const IMPORT_RESET_DELAY_MS = 200

/** The outside things the dialog reaches; tests provide fakes under `importPlaylistServicesKey`. */
export interface ImportPlaylistServices {
  resolve: typeof resolveExternalPlaylist
  canResolve: () => boolean
  importTracks: typeof importExternalTracks
  playlistDetail: (id: string) => Promise<unknown>
  /** Runs job after ms; returns its cancel. */
  later: (job: () => void, ms: number) => () => void
}

export const importPlaylistServicesKey: InjectionKey<Partial<ImportPlaylistServices>> = Symbol('importPlaylistServices')

const defaultServices: ImportPlaylistServices = {
  resolve: resolveExternalPlaylist,
  canResolve: canResolveExternalPlaylist,
  importTracks: importExternalTracks,
  playlistDetail: (id) => getPlaylistDetail(id),
  // Cancelling after the job has run does nothing, so reset may call the cancel even when it is
  // itself the job.
  later: (job, ms) => {
    const handle = globalThis.setTimeout(job, ms)
    return () => globalThis.clearTimeout(handle)
  },
}

/**
 * Builds a fresh object each time, because reset assigns it over the live state. A field missing
 * here would keep its old value after a reset.
 */
function initialState() {
  return {
    step: 'input' as ImportStep,
    inputText: '',
    provider: 'auto' as ImportProvider,
    parsing: false,
    errorText: '',
    playlist: null as ExternalPlaylist | null,
    selected: new Set<number>() as ReadonlySet<number>,
    target: 'new' as ImportTarget,
    newName: '',
    newPrivate: false,
    existingId: null as number | null,
    done: 0,
    total: 0,
    running: false,
    creating: false,
    abortRequested: false,
    result: null as ImportSummary | null,
    servicePlaylist: null as Playlist | null,
    servicePlaylistLoading: false,
  }
}

/**
 * Gives '' for a thrown value that is no Error and for a blank message, so the callers' || falls
 * through to their fixed text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message.trim() : ''
}

/**
 * Call it during a component's setup: inject, useRouter and onScopeDispose depend on the active
 * instance.
 */
export function useImportPlaylist(open: Ref<boolean>, close: () => void) {
  // The provided services are spread over the defaults, so a test may replace just one and keep
  // the rest.
  const services: ImportPlaylistServices = { ...defaultServices, ...inject(importPlaylistServicesKey, {}) }
  const router = useRouter()
  const playlists = usePlaylistStore()
  const user = useUserStore()
  const toast = useToastStore()

  const state = reactive(initialState())
  /** The import's entries, replaced whole on each change. */
  const entries = shallowRef<ImportEntry[]>([])
  // Keyed by object identity: onProgress finds a row only when entry.external is the very object
  // that start stored here.
  let entryIndex = new Map<ExternalTrack, number>()
  /** Bumped by each reset: work begun before it no longer reaches the state. */
  let generation = 0
  // Set while a close waits for its reset and cleared by reset, which is how the watcher tells a
  // reopening within the delay from a later one.
  let cancelReset: (() => void) | null = null

  // Does not wait for work under way. The new generation makes each parse, detail load or import
  // that began earlier fail its run check and leave the fresh state alone.
  function reset(): void {
    cancelReset?.()
    cancelReset = null
    generation += 1
    Object.assign(state, initialState())
    entries.value = []
    entryIndex = new Map()
  }

  watch(open, (isOpen) => {
    if (isOpen) {
      // reopened before the reset ran: start fresh now
      if (cancelReset) reset()
      return
    }
    // The reset that follows clears this flag again but also bumps generation, so stopped() in
    // start stays true from the close onwards.
    if (state.running || state.creating) state.abortRequested = true
    cancelReset?.()
    cancelReset = services.later(reset, IMPORT_RESET_DELAY_MS)
  })

  // gone with its component: nothing more reaches the state, a running import stops
  onScopeDispose(() => {
    cancelReset?.()
    generation += 1
  })

  const userId = computed(() => numericUserId(user.info))
  const targetOptions = computed(() => ownPlaylistOptions(playlists.userPlaylists, userId.value))
  const tracks = computed(() => state.playlist?.tracks ?? [])
  // Filtering by index keeps the playlist's own order, whatever order the rows were ticked in.
  const selectedTracks = computed(() => tracks.value.filter((_, index) => state.selected.has(index)))
  const selection = computed(() => selectionState(state.selected.size, tracks.value.length))
  const durationText = computed(() => totalDurationText(tracks.value))
  const partial = computed(() => isPartialServiceLink(state.playlist))
  const busy = computed(() => state.parsing || state.running || state.creating)
  const canParse = computed(() => state.inputText.trim() !== '' && !state.parsing)
  // start relies on the two flags here to refuse a second call while a playlist is being created
  // or an import runs.
  const canStart = computed(
    () =>
      !state.running &&
      !state.creating &&
      canStartImport({
        hasPlaylist: state.playlist !== null,
        selectedCount: state.selected.size,
        target: state.target,
        newName: state.newName,
        userId: userId.value,
        existingId: state.existingId,
      }),
  )

  // parse calls this without awaiting it, so failures are swallowed here; otherwise they would
  // surface as unhandled rejections.
  async function loadServicePlaylist(id: string, run: number): Promise<void> {
    state.servicePlaylistLoading = true
    state.servicePlaylist = null
    try {
      const reply = await services.playlistDetail(id)
      // A refused reply or empty data gives undefined, which leaves servicePlaylist null, just as
      // a rejection does.
      const first = isSuccessReply(reply) ? asArray(reply.data)?.[0] : undefined
      if (run === generation && first !== undefined) state.servicePlaylist = normalizePlaylist(first)
    } catch {
      // the step shows its fallbacks and can still open the playlist
    } finally {
      if (run === generation) state.servicePlaylistLoading = false
    }
  }

  // Ends in one of three ways: an error text with the step unchanged, the step for a kugou
  // playlist with an id, or the preview with each track selected.
  async function parse(): Promise<void> {
    const input = state.inputText.trim()
    if (input === '' || state.parsing) return
    // Taken before the first await; comparing it with generation afterwards shows whether a reset
    // happened in between.
    const run = generation
    state.parsing = true
    state.errorText = ''
    try {
      const result = await services.resolve({ input, provider: state.provider })
      if (run !== generation) return
      const playlist = result?.ok === true ? readExternalPlaylist(result.playlist) : null
      if (!playlist) {
        const error = typeof result?.error === 'string' ? result.error.trim() : ''
        // The host's own text wins. Without a parser the answer is {}, so error is '' and
        // canResolve() is false, which selects the desktop-only message.
        state.errorText = error || (services.canResolve() ? '解析失败' : DESKTOP_ONLY_MESSAGE)
        return
      }
      state.playlist = playlist
      if (playlist.provider === 'kugou' && playlist.externalId) {
        state.step = 'kugou-native'
        // Not awaited, so the step appears and parsing ends while the details are still loading.
        void loadServicePlaylist(playlist.externalId, run)
        return
      }
      // The selection holds positions, not tracks: three tracks give 0, 1 and 2.
      state.selected = new Set(playlist.tracks.keys())
      state.newName = playlist.name.trim() || DEFAULT_IMPORT_NAME
      state.step = 'preview'
    } catch (error) {
      if (run === generation) state.errorText = messageOf(error) || '解析失败'
    } finally {
      // Also runs after the returns above. Once a reset has happened, parsing may belong to a
      // newer parse and must not be cleared.
      if (run === generation) state.parsing = false
    }
  }

  function back(): void {
    if (state.parsing || state.running) return
    state.step = 'input'
  }

  function openServicePlaylist(): void {
    const id = state.playlist?.externalId
    if (!id) return
    close()
    void router.push({ name: 'playlist-detail', params: { id } })
  }

  // Copies the set instead of changing it, in line with its ReadonlySet type; an index already in
  // the wanted state causes no update.
  function setSelected(index: number, on: boolean): void {
    if (state.selected.has(index) === on) return
    const next = new Set(state.selected)
    if (on) next.add(index)
    else next.delete(index)
    state.selected = next
  }

  function toggleSelected(index: number): void {
    setSelected(index, !state.selected.has(index))
  }

  // Clears only from 'all'; from a partial or empty selection it picks each track.
  function toggleAll(): void {
    state.selected = selection.value === 'all' ? new Set() : new Set(tracks.value.keys())
  }

  function onProgress(run: number, done: number, total: number, entry: ImportEntry): void {
    if (run !== generation) return
    state.done = done
    state.total = total
    // The counters are already updated, so an entry without a row still moves the progress.
    const index = entryIndex.get(entry.external)
    if (index === undefined) return
    // A write into the current array would not trigger the shallowRef, so a copy is changed and
    // assigned.
    const next = entries.value.slice()
    next[index] = entry
    entries.value = next
  }

  // Returns the chosen list's id, or creates a list and returns its id. Null means there is
  // nothing to import into, and start then stops.
  async function targetListId(run: number): Promise<number | null> {
    if (state.target === 'existing') return state.existingId
    state.creating = true
    try {
      const id = await playlists.createPlaylistAndReturnId(state.newName.trim(), state.newPrivate, userId.value ?? undefined)
      if (id === null && run === generation) toast.actionFailed('创建歌单')
      return id
    } finally {
      if (run === generation) state.creating = false
    }
  }

  async function start(): Promise<void> {
    if (!canStart.value) return
    const run = generation
    // Read before the await, so selection changes made while the playlist is being created do not
    // alter this import.
    const chosen = selectedTracks.value
    const listId = await targetListId(run)
    if (listId === null || run !== generation || state.abortRequested) return

    entries.value = chosen.map((external) => ({ external, status: 'pending' }))
    // Rows count within the chosen tracks, not the playlist: choosing positions 2 and 5 gives rows
    // 0 and 1.
    entryIndex = new Map(chosen.map((track, index) => [track, index]))
    Object.assign(state, { step: 'progress', done: 0, total: chosen.length, running: true, abortRequested: false, result: null })
    // A function rather than a value, because the import asks again as it proceeds and must see a
    // later abort or reset.
    const stopped = () => run !== generation || state.abortRequested
    try {
      const summary = await services.importTracks(chosen, listId, {
        shouldAbort: stopped,
        onProgress: (done, total, entry) => onProgress(run, done, total, entry),
      })
      const aborted = stopped()
      if (run === generation) state.result = summary
      // Not tied to the run: songs already added are reported and the playlists refreshed even
      // after the dialog was closed. An abort that added nothing stays silent.
      if (summary.success > 0) {
        toast.success(`导入完成：成功 ${summary.success} / ${summary.total}`)
        await playlists.fetchUserPlaylists()
      } else if (!aborted) {
        if (summary.failed > 0) toast.actionFailed('添加歌曲')
        else toast.warning('未能匹配到任何歌曲')
      }
    } catch (error) {
      toast.actionFailed('导入')
      if (run === generation) state.errorText = messageOf(error) || '导入失败'
    } finally {
      if (run === generation) state.running = false
    }
  }

  // Only raises the flag; running stays true until importTracks has returned.
  function requestAbort(): void {
    if (state.running) state.abortRequested = true
  }

  return {
    state,
    entries,
    targetOptions,
    selectedTracks,
    selection,
    durationText,
    partial,
    busy,
    canParse,
    canStart,
    parse,
    back,
    openServicePlaylist,
    setSelected,
    toggleSelected,
    toggleAll,
    start,
    requestAbort,
  }
}

export type ImportPlaylistController = ReturnType<typeof useImportPlaylist>

const controllerKey: InjectionKey<ImportPlaylistController> = Symbol('importPlaylist')

/** Creates the dialog's state and hands it to the step components below. */
export function provideImportPlaylist(open: Ref<boolean>, close: () => void): ImportPlaylistController {
  const controller = useImportPlaylist(open, close)
  provide(controllerKey, controller)
  return controller
}

/** The state of the import dialog this component is part of. */
export function useImportPlaylistContext(): ImportPlaylistController {
  // The null default turns a missing provider into the error below.
  const controller = inject(controllerKey, null)
  if (!controller) throw new Error('useImportPlaylistContext outside ImportPlaylistDialog')
  return controller
}
