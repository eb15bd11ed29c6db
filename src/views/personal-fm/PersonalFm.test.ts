/*
 * Mounts the Personal FM page on a shared test surface and checks what it shows signed out, while
 * the preview is being fetched, and once songs are there. The stores are set up before mounting,
 * because the page acts on them as it mounts. mountPage then lets pending promises settle, so a
 * test sees a page at rest unless it holds a request open itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Song } from '@/model/song-types'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useUserStore as useUserState } from '@/stores/user'
import { deferred } from '@/testing/deferred'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import { testSong } from '@/testing/song-test-kit'
import PersonalFm from './PersonalFm.vue'

vi.setConfig({ testTimeout: 20_000 })

/**
 * Later fields win over these defaults; song 1 gets the hash h1.
 */
const song = (id: string, fields: Partial<Song> = {}) => testSong(id, { hash: `h${id}`, privilege: 8, duration: 215, ...fields })

let surface: Surface
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  surface = await playerSurface()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

async function mountPage(): Promise<VueWrapper> {
  wrapper = mountOn(surface, PersonalFm)
  await flushPromises()
  return wrapper
}

describe('the Personal FM screen', () => {
  it('shows only the sign-in prompt while signed out, and asks for nothing', async () => {
    useUserState().$patch({ isLoggedIn: false } as never)
    // Spied on before mounting, so that a call made during the mount is counted too.
    const reset = vi.spyOn(usePlaylistState(), 'resetPersonalFmPreview')
    const page = await mountPage()
    expect(page.find('.fm-signed-out').text()).toContain('登录后畅听私人 FM')
    expect(page.find('.fm-signed-out').text()).toContain('懂你的音乐，随时为你准备')
    expect(page.findAll('button')).toHaveLength(0)
    expect(reset).not.toHaveBeenCalled()
  })

  it('shows the placeholder and a disabled dislike without a song, and the song with its chips and the songs to come', async () => {
    // Keeps the preview pending until the test resolves it, which is what makes the loading state
    // visible to the checks.
    const preview = deferred<Song | null>()
    const playlists = usePlaylistState()
    // The songs reach the page through the store's buffer; the null returned carries none.
    vi.spyOn(playlists, 'resetPersonalFmPreview').mockImplementation(async () => {
      await preview.promise
      playlists.personalFmBuffer = [song('1', { title: '潮汐', artist: '范江野', language: '粤语' }), song('2', { title: '灯塔' }), song('3', { title: '南方' })]
      return null
    })
    // Emptied first, so the page has no song to show before the preview ends.
    playlists.personalFmBuffer = []
    const page = await mountPage()
    expect(page.find('.fm-cover-placeholder').text()).toBe('获取推荐中...')
    expect(page.find('.fm-title').text()).toBe('音乐电台')
    expect(page.find('.fm-artist').text()).toBe('探索发现未知的旋律')
    // the preview is being fetched: every control waits
    expect(page.get('.fm-dislike').attributes('disabled')).toBeDefined()
    expect(page.get('.fm-play').attributes('disabled')).toBeDefined()
    expect(page.get('.fm-play').find('.app-spinner').exists()).toBe(true)
    expect(page.findAll('.fm-choice-button').every((button) => button.attributes('disabled') !== undefined)).toBe(true)

    // Lets the mocked fetch run on and fill the buffer; the flush then waits for the page to
    // render it.
    preview.resolve(null)
    await flushPromises()
    expect(page.find('.fm-title').text()).toBe('潮汐')
    expect(page.find('.fm-reason').text()).toBe('红心 Radio 实时推荐')
    // The default 215 s is 3 minutes and 35 seconds.
    expect(page.findAll('.fm-tag').map((tag) => tag.text())).toEqual(['3:35', '粤语'])
    // The buffer's first song is the one on show, so the songs to come begin with the second.
    expect(page.findAll('.fm-upcoming-item').map((item) => item.attributes('title'))).toEqual(['播放 灯塔', '播放 南方'])
    expect(page.get('.fm-dislike').attributes('disabled')).toBeUndefined()
    expect(page.find('.fm-subheading').text()).toBe('红心 Radio · 根据口味')
    expect(page.findAll('.fm-choice-button.active').map((button) => button.text())).toEqual(['根据口味', '红心'])
  })
})
