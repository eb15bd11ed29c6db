/*
 * Loads the home page's two playlist tabs and exposes their lists and load states for a view to
 * render. Each tab runs through the same loader, which picks its fetcher and error text by tab
 * key, so one failing leaves the other untouched.
 */
import { reactive, shallowRef, type ShallowRef } from 'vue'
import { getTopIp } from '@/api/recommend'
import { getTopPlaylists } from '@/api/playlist'
import type { Playlist } from '@/model/playlist'
import { readEditorsPicks, readTopPlaylists } from './home-rules'

export type HomeTab = 'recommend' | 'topIp'

export interface TabLoad {
  loading: boolean
  error: string
}

export interface HomePlaylists {
  lists: Record<HomeTab, ShallowRef<readonly Playlist[]>>
  states: Record<HomeTab, TabLoad>
  /** Loads both lists at once, each on its own. */
  load(): void
}

const TAB_ERRORS: Record<HomeTab, string> = { recommend: '推荐歌单加载失败', topIp: '编辑精选加载失败' }

const FETCHERS: Record<HomeTab, () => Promise<readonly Playlist[]>> = {
  recommend: async () => readTopPlaylists(await getTopPlaylists('0', 0, 10)),
  topIp: async () => readEditorsPicks(await getTopIp()),
}

/** The home page's two playlist tabs: recommended playlists and the editors' picks. */
export function useHomePlaylists(): HomePlaylists {
  const lists: HomePlaylists['lists'] = { recommend: shallowRef([]), topIp: shallowRef([]) }
  // Both tabs count as loading from creation, before `load` is called, so an empty list isn't
  // taken for a finished one.
  const states = reactive<Record<HomeTab, TabLoad>>({ recommend: { loading: true, error: '' }, topIp: { loading: true, error: '' } })

  async function loadTab(tab: HomeTab): Promise<void> {
    states[tab].loading = true
    states[tab].error = ''
    try {
      // Assigned only after a successful fetch: a failed reload keeps the earlier list and sets
      // the error beside it.
      lists[tab].value = await FETCHERS[tab]()
    } catch (error) {
      console.error('Fetch home playlists error:', error)
      states[tab].error = TAB_ERRORS[tab]
    } finally {
      states[tab].loading = false
    }
  }

  return {
    lists,
    states,
    load: () => {
      // Needs no catch, because `loadTab` turns a failed fetch into the tab's error text.
      void loadTab('recommend')
      void loadTab('topIp')
    },
  }
}
