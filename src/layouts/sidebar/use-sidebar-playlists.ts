/*
 * Derives the playlists a sidebar shows from the playlist store, the user store and the current
 * route, and hands back refs and handlers for a component to bind. The listener's id and the
 * store's playlists feed the computed lists, while the handlers call store actions and report the
 * outcome as a toast. Refreshing, creating and deleting each hold a busy flag, tested before the
 * request and dropped in finally, so a second click is ignored and a throw can't leave the flow
 * locked. Call it synchronously during a component's setup, because it registers a mount hook.
 */
import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import { isNavigationFailure, useRoute, useRouter } from 'vue-router'
import { readRouteParam, usePlaylistStore, useToastStore, useUserStore } from '@/composables'
import type { Playlist } from '@/model/playlist'
import { toStr } from '@/model/values'
import {
  COLLECTED_TAB,
  CREATED_TAB,
  collectedPlaylists,
  deleteTexts,
  isOwnedPlaylist,
  listenerIdNumber,
  listenerIdText,
  sidebarRouteId,
  tabForRoute,
} from './sidebar-rules'

/** The sidebar's playlist tabs, with the create, import and delete flows. */
export function useSidebarPlaylists() {
  const user = useUserStore()
  const store = usePlaylistStore()
  const toast = useToastStore()
  const route = useRoute()
  const router = useRouter()

  const playlistTab = ref(CREATED_TAB)
  const createMenuOpen = ref(false)
  const createDialogOpen = ref(false)
  const newPlaylistName = ref('')
  const newPlaylistPrivate = ref(false)
  const creating = ref(false)
  const importOpen = ref(false)
  const deleteDialogOpen = ref(false)
  const pendingDelete = shallowRef<Playlist | null>(null)
  const deleting = ref(false)
  const refreshing = ref(false)

  const listenerId = computed(() => listenerIdText(user.info))
  const listenerNumber = computed(() => listenerIdNumber(user.info))
  const likedQueryId = computed(() => toStr(store.likedPlaylistQueryId))
  const routeId = computed(() => readRouteParam(route.params, 'id'))
  // Empty on other routes, so an id parameter that belongs to another kind of page never marks a
  // playlist as active.
  const routePlaylistId = computed(() => (route.name === 'playlist-detail' ? routeId.value : ''))

  const created = computed(() => store.getCreatedPlaylists(listenerNumber.value))
  const collected = computed(() => collectedPlaylists(store.userPlaylists, likedQueryId.value, listenerId.value))
  const shown = computed(() => (playlistTab.value === CREATED_TAB ? created.value : collected.value))

  const isOwned = (playlist: Playlist) => isOwnedPlaylist(playlist, listenerId.value)
  const routeIdOf = (playlist: Playlist) => sidebarRouteId(playlist, listenerId.value)
  // Without the first test, a playlist whose route id is empty would count as active on every page
  // outside the playlist detail.
  const isActive = (playlist: Playlist) => routePlaylistId.value !== '' && routeIdOf(playlist) === routePlaylistId.value
  const pendingOwned = computed(() => (pendingDelete.value ? isOwned(pendingDelete.value) : true))
  const deleteCopy = computed(() => deleteTexts(pendingDelete.value, pendingOwned.value))

  // Runs once during setup and again on later changes. The playlist count is a source because the
  // list may arrive after the route is already known.
  watch(
    [() => route.name, routeId, () => store.userPlaylists.length, listenerId],
    () => {
      const tab = tabForRoute({ name: route.name, id: routeId.value }, store.userPlaylists, listenerId.value)
      // A null answer keeps the tab the listener is on.
      if (tab !== null) playlistTab.value = tab
    },
    { immediate: true },
  )

  // Signed out there is nothing of the listener's to read; the lists stay empty.
  onMounted(() => {
    if (user.isLoggedIn) void store.fetchUserPlaylists()
  })
  // Not immediate: the state at mount is handled above, and this covers signing in or out
  // afterwards.
  watch(
    () => user.isLoggedIn,
    (signedIn) => {
      if (signedIn) void store.fetchUserPlaylists()
      else store.clearUserPlaylists()
    },
  )

  function openPlaylist(playlist: Playlist): void {
    const id = routeIdOf(playlist)
    if (id === '' || id === routePlaylistId.value) return
    void router.push({ name: 'playlist-detail', params: { id }, query: { type: isOwned(playlist) ? 'user' : 'special' } })
  }

  async function refresh(): Promise<void> {
    if (!user.isLoggedIn || refreshing.value) return
    refreshing.value = true
    try {
      // An explicit false counts as a failure; other results raise no toast.
      if ((await store.fetchUserPlaylists()) === false) toast.loadFailed('歌单')
    } catch {
      toast.loadFailed('歌单')
    } finally {
      refreshing.value = false
    }
  }

  function openCreate(): void {
    createMenuOpen.value = false
    if (!user.isLoggedIn || playlistTab.value !== CREATED_TAB) return
    // Closing the dialog keeps its fields, so they are reset here before it opens again.
    newPlaylistName.value = ''
    newPlaylistPrivate.value = false
    createDialogOpen.value = true
  }

  function openImport(): void {
    createMenuOpen.value = false
    importOpen.value = true
  }

  async function submitCreate(): Promise<void> {
    const name = newPlaylistName.value.trim()
    const userid = listenerNumber.value
    if (name === '' || userid === undefined || creating.value) return
    creating.value = true
    try {
      // On failure the dialog stays open with the typed name, ready for another attempt.
      if (await store.createPlaylist(name, newPlaylistPrivate.value, userid)) {
        playlistTab.value = CREATED_TAB
        createDialogOpen.value = false
        newPlaylistName.value = ''
        newPlaylistPrivate.value = false
        toast.actionSucceeded('创建歌单')
      } else {
        toast.actionFailed('创建歌单')
      }
    } catch {
      toast.actionFailed('创建歌单')
    } finally {
      creating.value = false
    }
  }

  function setCreateDialogOpen(open: boolean): void {
    // The dialog can't be dismissed during a request. submitCreate sets the ref directly, since
    // creating is still true when it closes the dialog.
    if (!open && creating.value) return
    createDialogOpen.value = open
  }

  function askDelete(playlist: Playlist): void {
    pendingDelete.value = playlist
    deleteDialogOpen.value = true
  }

  async function leaveDeletedPage(): Promise<void> {
    try {
      // The router resolves with a failure object when a navigation is blocked or cancelled and
      // rejects on an unexpected error, so both paths are handled.
      const failure = await router.push('/main/home')
      if (isNavigationFailure(failure)) toast.navigateFailed()
    } catch {
      toast.navigateFailed()
    }
  }

  async function confirmDelete(): Promise<void> {
    const playlist = pendingDelete.value
    if (!playlist || deleting.value) return
    // Both answers are taken before the request, because the route, the listener or the store's
    // lists may change while it runs.
    const owned = isOwned(playlist)
    const openOnScreen = isActive(playlist)
    deleting.value = true
    try {
      // The id stands in when listid is missing, empty or zero.
      const done = owned
        ? await store.deleteOwnedPlaylist(playlist.listid || playlist.id)
        : await store.unfavoritePlaylist(playlist, listenerNumber.value)
      if (!done) {
        toast.actionFailed(owned ? '删除歌单' : '取消收藏')
        return
      }
      deleteDialogOpen.value = false
      pendingDelete.value = null
      // Only the page of a deleted playlist is left; an unfavourited one stays open.
      // leaveDeletedPage catches its own errors, so a failed navigation isn't reported as a failed
      // deletion.
      if (owned && openOnScreen) await leaveDeletedPage()
      toast.actionCompleted(owned ? '已删除歌单' : '已取消收藏')
    } catch {
      toast.actionFailed(owned ? '删除歌单' : '取消收藏')
    } finally {
      deleting.value = false
    }
  }

  function setDeleteDialogOpen(open: boolean): void {
    if (open) {
      deleteDialogOpen.value = true
      return
    }
    // The pending playlist stays in place until the request ends, so the dialog keeps its text
    // meanwhile.
    if (deleting.value) return
    deleteDialogOpen.value = false
    pendingDelete.value = null
  }

  return {
    CREATED_TAB,
    COLLECTED_TAB,
    playlistTab,
    createMenuOpen,
    createDialogOpen,
    newPlaylistName,
    newPlaylistPrivate,
    creating,
    importOpen,
    deleteDialogOpen,
    pendingDelete,
    deleting,
    refreshing,
    listenerNumber,
    shown,
    deleteCopy,
    isOwned,
    isActive,
    openPlaylist,
    refresh,
    openCreate,
    openImport,
    submitCreate,
    setCreateDialogOpen,
    askDelete,
    confirmDelete,
    setDeleteDialogOpen,
  }
}
