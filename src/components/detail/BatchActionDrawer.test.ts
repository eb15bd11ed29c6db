import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useToastStore as useToastState } from '@/stores/toast'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import { ownPlaylist, setUserPlaylists } from '@/testing/song-list-kit'
import { testSong } from '@/testing/song-test-kit'
import BatchActionDrawer from './BatchActionDrawer.vue'

const play = vi.hoisted(() => ({ playSongList: vi.fn() }))
vi.mock('@/composables/queue-play', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/composables/queue-play')>()
  return { ...actual, useQueuePlay: () => ({ ...actual.useQueuePlay(), playSongList: play.playSongList }) }
})

const song = (id: string, fields = {}) => testSong(id, { title: `歌 ${id}`, hash: `h${id}`, privilege: 8, fileId: Number(id) + 1000, ...fields })
const SONGS = [song('1'), song('2'), song('3'), song('4', { privilege: 40 })]

let surface: Surface
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  play.playSongList.mockReset()
  // the drawer's list shows ten rows
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('batch-list-scroll') ? 560 : 0
  })
  surface = await playerSurface()
  setUserPlaylists([ownPlaylist(7, '晚风'), ownPlaylist(8, '别人的', { listCreateUserid: 999 })])
})
afterEach(() => {
  vi.restoreAllMocks()
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

async function openDrawer(props: Record<string, unknown> = {}) {
  wrapper = mountOn(surface, BatchActionDrawer, { props: { open: true, songs: SONGS, sourceId: '7', ...props } as never })
  await flushPromises()
  return wrapper
}

const body = () => document.body
const button = (label: string) => [...body().querySelectorAll<HTMLButtonElement>('button')].find((el) => el.textContent?.trim() === label)!
const rowBox = (index: number) => body().querySelectorAll<HTMLButtonElement>('.batch-row [role="checkbox"]')[index]!
const counter = () => body().querySelector('.batch-counter')?.textContent
async function click(el: HTMLElement | undefined) {
  el!.click()
  await flushPromises()
}

describe('BatchActionDrawer', () => {
  it('enables its actions by the selection', async () => {
    await openDrawer()
    expect([button('播放').disabled, button('添加到').disabled, button('删除').disabled]).toEqual([true, true, true])
    await click(body().querySelectorAll<HTMLElement>('.batch-row')[3])
    expect(counter()).toBe('已选 1 / 4')
    expect([button('播放').disabled, button('添加到').disabled, button('删除').disabled]).toEqual([true, false, false])
    await click(rowBox(0))
    expect(button('播放').disabled).toBe(false)
  })

  it('adds three songs, one failing: a warning, still open, all three selected, sent last first', async () => {
    const add = vi.spyOn(usePlaylistState(), 'addSongsToPlaylist').mockResolvedValue({ successCount: 2, failedCount: 1, succeededSongs: [] })
    const warning = vi.spyOn(useToastState(), 'warning')
    await openDrawer()
    for (const index of [0, 1, 2]) await click(rowBox(index))
    await click(button('添加到'))
    await click([...body().querySelectorAll<HTMLElement>('.batch-picker-item')].find((el) => el.textContent?.includes('晚风')))
    expect(add).toHaveBeenCalledWith('7', [SONGS[2], SONGS[1], SONGS[0]], expect.any(Function))
    expect(warning).toHaveBeenCalledWith('已添加 2 首到『晚风』，1 首失败')
    expect(wrapper!.emitted('update:open')).toBeUndefined()
    expect(counter()).toBe('已选 3 / 4')
  })

  it('removes the songs of the batches that went through and keeps the others selected', async () => {
    const remove = vi.spyOn(usePlaylistState(), 'removeSongsFromPlaylist').mockResolvedValue({ successCount: 2, failedCount: 1, succeededSongs: [SONGS[0]!, SONGS[1]!] })
    const warning = vi.spyOn(useToastState(), 'warning')
    await openDrawer()
    for (const index of [0, 1, 2]) await click(rowBox(index))
    await click(button('删除'))
    expect(body().querySelector('.dialog-description')?.textContent).toBe('确认从当前歌单移除选中的 3 首歌曲？此操作无法撤销。')
    await click(button('确认移除'))
    expect(remove).toHaveBeenCalledWith('7', SONGS.slice(0, 3), expect.any(Function))
    expect(wrapper!.emitted('removed')).toEqual([[[SONGS[0], SONGS[1]]]])
    expect(warning).toHaveBeenCalledWith('已移除 2 首，1 首失败')
    // the page drops the removed songs; the one that failed stays chosen
    await wrapper!.setProps({ songs: SONGS.slice(2) })
    expect(counter()).toBe('已选 1 / 2')
  })

  it.each([
    ["another listener's list", { sourceId: '8' }],
    ['the cloud drive', { sourceId: 'cloud' }],
  ])('offers no removal from %s', async (_name, props) => {
    await openDrawer(props)
    await click(rowBox(0))
    expect(button('删除').disabled).toBe(true)
  })

  it('signed out offers neither adding nor removing', async () => {
    surface = await playerSurface({ signedIn: false })
    await openDrawer()
    await click(rowBox(0))
    expect([button('播放').disabled, button('添加到').disabled, button('删除').disabled]).toEqual([false, true, true])
  })

  it('adds to a queue and closes, saying so', async () => {
    usePlaylistState().setPlaybackQueueWithOptions([song('9')], 0, { queueId: 'queue:manual', title: '我的队列' })
    const success = vi.spyOn(useToastState(), 'success')
    await openDrawer()
    await click(rowBox(1))
    await click(button('添加到'))
    await click([...body().querySelectorAll<HTMLElement>('.batch-picker-item.is-queue')][0])
    expect(success).toHaveBeenCalledWith('已添加 1 首到我的队列')
    expect(usePlaylistState().getPlaybackQueueSongs('queue:manual').map((entry) => entry.id)).toEqual(['9', '2'])
    expect(wrapper!.emitted('update:open')).toEqual([[false]])
  })

  it('plays the selection and closes; says so when none can be played', async () => {
    const unavailable = vi.spyOn(useToastState(), 'unavailable')
    await openDrawer()
    await click(rowBox(1))
    play.playSongList.mockResolvedValueOnce(true)
    await click(button('播放'))
    expect(play.playSongList).toHaveBeenCalledWith([SONGS[1]])
    expect(wrapper!.emitted('update:open')).toEqual([[false]])
    play.playSongList.mockResolvedValueOnce(false)
    await click(button('播放'))
    expect(unavailable).toHaveBeenCalledWith('当前歌曲')
  })

  it('keeps chosen songs still in a new list, clears on closing, never checks all over a shared id', async () => {
    await openDrawer({ songs: [...SONGS, song('1')] })
    const all = () => body().querySelector('.batch-select-all [role="checkbox"]')!.getAttribute('data-state')
    await click(button('全选'))
    expect(counter()).toBe('已选 4 / 5')
    expect(all()).toBe('indeterminate')
    await wrapper!.setProps({ songs: SONGS.slice(1) })
    expect(counter()).toBe('已选 3 / 3')
    expect(all()).toBe('checked')
    await wrapper!.setProps({ open: false })
    await wrapper!.setProps({ open: true })
    await flushPromises()
    expect(counter()).toBe('已选 0 / 3')
  })
})
