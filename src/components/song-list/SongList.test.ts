import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { testSong } from '@/testing/song-test-kit'
import type { Song } from '@/model/song-types'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { mountOn, playerSurface, setPlayerFields, type Surface } from '@/testing/player-surface'
import SongCard from './SongCard.vue'
import SongList from './SongList.vue'

const play = vi.hoisted(() => ({ playInQueue: vi.fn(), playInManualQueue: vi.fn(), insertPlayNext: vi.fn(), playSongList: vi.fn() }))
const host = vi.hoisted(() => ({ android: false }))

vi.mock('@/composables/queue-play', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/composables/queue-play')>()),
  useQueuePlay: () => play,
}))
vi.mock('@/host/native-bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/native-bridge')>()),
  get isGeckoView() {
    return host.android
  },
}))

const songs = (count: number, fields: (index: number) => Partial<Song> = () => ({})): Song[] =>
  Array.from({ length: count }, (_, index) => testSong(String(index + 1), { title: `歌曲 ${index + 1}`, artist: '歌手', privilege: 8, ...fields(index) }))

let surface: Surface
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  for (const fn of Object.values(play)) fn.mockReset()
  surface = await playerSurface()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  host.android = false
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true })
  vi.useRealTimers()
})

async function mountList(props: Record<string, unknown>) {
  wrapper = mountOn(surface, SongList, { props: props as never })
  await flushPromises()
  return wrapper
}

const rowIds = (list: VueWrapper) => list.findAll('[data-song-row]').map((row) => row.attributes('data-song-id'))
const stateText = (list: VueWrapper) => list.find('.song-list-state').text()

describe('rows, filter and empty texts', () => {
  it.each<[string, { songs: Song[]; loading?: boolean; searchQuery?: string }, string[], string | null]>([
    ['an empty list', { songs: [] }, [], '暂无歌曲'],
    ['loading', { songs: songs(3), loading: true }, [], ''],
    ['a blank query', { songs: songs(3), searchQuery: '   ' }, ['1', '2', '3'], null],
    ['a query on title', { songs: songs(12), searchQuery: '歌曲 1' }, ['1', '10', '11', '12'], null],
    ['a query without a match', { songs: songs(3), searchQuery: '七里香' }, [], '未找到相关歌曲'],
    ['a query on an empty list', { songs: [], searchQuery: '七里香' }, [], '暂无歌曲'],
  ])('%s', async (_label, props, ids, text) => {
    const list = await mountList(props)
    expect(rowIds(list)).toEqual(ids)
    if (text === null) expect(list.find('.song-list-state').exists()).toBe(false)
    else expect(stateText(list)).toBe(text)
    expect(list.find('.song-list-spinner').exists()).toBe(props.loading === true)
  })

  it('renders the first 40 rows while there is no scroller', async () => {
    const list = await mountList({ songs: songs(10_000) })
    expect(rowIds(list)).toHaveLength(40)
    expect(list.get('.song-list-body').attributes('style')).toContain('height: 600000px')
    expect((list.vm as unknown as { filteredCount: number }).filteredCount).toBe(10_000)
  })

  it('renders nothing while inactive and comes back when active again', async () => {
    const list = await mountList({ songs: songs(5), active: false })
    expect(rowIds(list)).toEqual([])
    await list.setProps({ active: true })
    await flushPromises()
    expect(rowIds(list)).toHaveLength(5)
  })

  it('renders nothing while its screen sits in the screen cache', async () => {
    const shown = ref(true)
    const list = songs(5)
    const Screen = defineComponent(() => () => h(KeepAlive, null, [shown.value ? h(SongList, { songs: list }) : h('p', 'other')]))
    wrapper = mountOn(surface, Screen)
    await flushPromises()
    const element = wrapper.findComponent(SongList).element as HTMLElement
    const inCache = () => element.querySelectorAll('[data-song-row]').length
    expect(inCache()).toBe(5)
    shown.value = false
    await flushPromises()
    expect(inCache()).toBe(0)
    shown.value = true
    await flushPromises()
    expect(inCache()).toBe(5)
  })

  it('marks the active row and dims unplayable rows', async () => {
    const list = await mountList({ songs: songs(3, (index) => (index === 2 ? { privilege: 40 } : {})), activeId: 2 })
    const rows = list.findAll('[data-song-row]')
    expect(rows.map((row) => [row.classes('is-active'), row.classes('is-unplayable')])).toEqual([
      [false, false],
      [true, false],
      [false, true],
    ])
    expect(rows[1]!.find('.song-card').classes('is-active')).toBe(true)
  })

  it('keeps rows of one song listed twice apart by their history keys', async () => {
    const twice = [testSong('7', { historyKey: 'a' }), testSong('8', { historyKey: 'b' }), testSong('7', { historyKey: 'c' })]
    const list = await mountList({ songs: twice, itemKeyField: 'historyKey' })
    const [first, , last] = list.findAll('[data-song-row]').map((row) => row.element)
    await list.setProps({ songs: [twice[2], twice[1], twice[0]] })
    await flushPromises()
    const after = list.findAll('[data-song-row]').map((row) => row.element)
    expect(after).toHaveLength(3)
    // the same elements, moved: each row kept its identity
    expect(after[0]).toBe(last)
    expect(after[2]).toBe(first)
  })
})

describe('rows handed to other songs', () => {
  it('draws the songs of a new window on the rows it has, each starting as a new row would', async () => {
    const all = songs(6, (index) => ({ coverUrl: `https://img.example/${index + 1}.jpg` }))
    const list = await mountList({ songs: all.slice(0, 3) })
    const drawn = () => list.findAll('[data-song-row]').map((row) => row.element)
    const before = drawn()
    const rows = list.findAll('[data-song-row]')
    await list.findAll('.cover-image')[0]!.trigger('load')
    await rows[1]!.get('.song-list-number').trigger('pointerover')
    const heart = rows[2]!.get<HTMLButtonElement>('.song-card-favorite').element
    heart.focus()
    // songs landing leave the focus where it is
    await list.setProps({ songs: [...all.slice(0, 3), testSong('99')] })
    await flushPromises()
    expect(document.activeElement).toBe(heart)

    await list.setProps({ songs: all.slice(3) })
    await flushPromises()
    expect(drawn().slice(0, 3)).toEqual(before)
    expect(rowIds(list)).toEqual(['4', '5', '6'])
    expect(list.findAll('.song-list-number').map((cell) => cell.text())).toEqual(['1', '2', '3'])
    expect(list.findAll('.song-title').map((title) => title.text())).toEqual(['歌曲 4', '歌曲 5', '歌曲 6'])
    // no picture of the song before, and its placeholder back
    expect(list.findAll('.cover-image').map((img) => [img.attributes('src'), img.classes('is-loaded')])).toEqual(
      ['4', '5', '6'].map((id) => [expect.stringContaining(`/${id}.jpg`), false]),
    )
    expect(list.findAll('.cover-placeholder').map((cell) => cell.classes('is-hidden'))).toEqual([false, false, false])
    // the pointer is still over the second drawn row; the focus left with the song it was on
    expect(list.findAll('[data-song-row]').map((row) => row.find('.song-list-index-play').exists())).toEqual([false, true, false])
    expect(document.activeElement).toBe(document.body)
  })
})

describe('pages landing', () => {
  it('draws no shown row again when more songs land, and a row plays with the whole list of that moment', async () => {
    const all = songs(60)
    const options = { queueId: 'queue:playlist:9', title: '歌单' }
    const list = await mountList({ songs: all.slice(0, 30), queueOptions: options, queueFilteredInvalidCount: 1 })
    // a card drawn again gets a new rendered tree; a row is the same element
    const drawn = () => [...list.findAllComponents(SongCard).map((card) => card.vm.$.subTree), ...list.findAll('[data-song-row]').map((row) => row.element)]
    const before = drawn()
    expect(before).toHaveLength(60)
    await list.setProps({ songs: all, queueFilteredInvalidCount: 3 })
    await flushPromises()
    expect(rowIds(list)).toHaveLength(40)
    const after = drawn()
    expect(before.every((tree) => after.includes(tree))).toBe(true)

    await list.get('[data-song-id="2"] .song-card').trigger('dblclick')
    await flushPromises()
    expect(play.playInManualQueue).toHaveBeenCalledTimes(1)
    const [song, context, invalid, given] = play.playInManualQueue.mock.calls[0]!
    expect([(song as Song).id, context, invalid, given]).toEqual(['2', all, 3, options])
  })
})

describe('list-wide properties', () => {
  it.each<[string, Record<string, unknown>, (list: VueWrapper) => unknown, unknown, unknown]>([
    ['covers', { showCover: false }, (list) => list.findAll('.song-card-cover').length, 3, 0],
    ['row padding', { rowPaddingClass: 'px-8' }, (list) => list.findAll('.song-list-row.px-8').length, 0, 3],
    ['the index column', { showIndex: false }, (list) => list.findAll('.song-list-index').length, 3, 0],
    ['the lyric column', { showLyricColumn: true }, (list) => list.findAll('.song-list-lyric').length, 0, 3],
    ['the active song', { activeId: '3' }, (list) => list.findAll('.song-list-row.is-active').map((row) => row.attributes('data-song-id')), ['1'], ['3']],
  ])('reach the rows already drawn: %s', async (_label, change, read, before, after) => {
    const list = await mountList({ songs: songs(3), activeId: '1' })
    expect(read(list)).toEqual(before)
    await list.setProps(change)
    await flushPromises()
    expect(read(list)).toEqual(after)
  })

  it('relinks the album cells of rows already drawn when the page changes', async () => {
    await surface.router.push('/album/6')
    const list = await mountList({ songs: songs(2, (index) => ({ albumId: String(5 + index), album: `专辑 ${index}` })) })
    const disabled = () => list.findAll<HTMLButtonElement>('.song-list-album-link').map((button) => button.element.disabled)
    expect(disabled()).toEqual([false, true])
    await surface.router.push('/album/5')
    await flushPromises()
    expect(disabled()).toEqual([true, false])
  })

  it('double-taps with the handler of the moment', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const list = await mountList({ songs: songs(2), onSongDoubleTapPlay: first })
    await list.setProps({ onSongDoubleTapPlay: second })
    await flushPromises()
    await list.get('[data-song-id="2"] .song-card').trigger('dblclick')
    await flushPromises()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })
})

describe('index cell', () => {
  const options = { queueId: 'queue:playlist:9', title: '歌单' }

  it.each([
    ['another row, with a queue', { queueOptions: options }, '3', 'playInManualQueue'],
    ['another row, options without id', { queueOptions: { title: 'x' } }, '3', 'playInQueue'],
    ['another row, no options', {}, '3', 'playInQueue'],
    ['the active row', { queueOptions: options }, '2', 'togglePlay'],
  ])('%s', async (_label, props, id, expected) => {
    const togglePlay = vi.spyOn(usePlayerState(), 'togglePlay').mockResolvedValue(undefined)
    const list = songs(4)
    const wrapper = await mountList({ songs: list, activeId: '2', queueFilteredInvalidCount: 2, searchQuery: '歌', ...props })
    await wrapper.get(`[data-song-id="${id}"] .song-list-index`).trigger('click')
    await flushPromises()
    const song = list[Number(id) - 1]
    const calls: Record<string, unknown[][]> = {
      togglePlay: togglePlay.mock.calls,
      playInManualQueue: play.playInManualQueue.mock.calls,
      playInQueue: play.playInQueue.mock.calls,
    }
    const expectedArgs: Record<string, unknown[]> = {
      togglePlay: [],
      playInManualQueue: [song, list, 2, options],
      playInQueue: [song, (props as { queueOptions?: unknown }).queueOptions],
    }
    for (const [name, made] of Object.entries(calls)) expect(made, name).toEqual(name === expected ? [expectedArgs[name]] : [])
  })

  it('shows the play icon over the number of the row under the pointer only', async () => {
    const twice = [testSong('1', { historyKey: 'h1' }), testSong('2', { historyKey: 'h2' }), testSong('1', { historyKey: 'h3' })]
    const list = await mountList({ songs: twice, itemKeyField: 'historyKey', activeId: '2' })
    const shown = () => list.findAll('[data-song-row]').map((row) => row.find('.song-list-index-play').exists())
    expect(shown()).toEqual([false, false, false])
    const rows = list.findAll('[data-song-row]')
    await rows[2]!.get('.song-card .song-title').trigger('pointerover')
    // the same song in another row stays as it is, and the active row keeps its play/pause icon
    expect(shown()).toEqual([false, false, true])
    await rows[1]!.get('.song-list-duration').trigger('pointerover')
    expect(shown()).toEqual([false, false, false])
    await rows[0]!.get('.song-list-number').trigger('pointerover')
    expect(shown()).toEqual([true, false, false])
    await list.get('.song-list-body').trigger('pointerleave')
    expect(shown()).toEqual([false, false, false])
  })

  it('follows the playing flag at most once per 100 ms', async () => {
    vi.useFakeTimers()
    const list = await mountList({ songs: songs(2), activeId: '1' })
    const icon = () => list.get('[data-song-id="1"] .song-list-index [data-icon]').attributes('data-icon')
    expect(icon()).toBe('play')

    setPlayerFields({ isPlaying: true })
    await nextTick()
    expect(icon()).toBe('play')
    vi.advanceTimersByTime(60)
    setPlayerFields({ isPlaying: false })
    await nextTick()
    vi.advanceTimersByTime(39)
    setPlayerFields({ isPlaying: true })
    await nextTick()
    expect(icon()).toBe('play')
    vi.advanceTimersByTime(1)
    await nextTick()
    // the state at the end of the wait
    expect(icon()).toBe('pause')
    expect(list.find('[data-song-id="1"] .song-list-index').attributes('aria-label')).toBe('暂停')
  })
})

describe('columns', () => {
  it('links the album unless the page is that album, and shows the lyric column instead when asked', async () => {
    await surface.router.push('/album/5')
    const list = await mountList({ songs: songs(3, (index) => [{ albumId: '5', album: '叶惠美' }, { albumId: '6', album: '七里香' }, { albumId: '' }][index]!) })
    const albums = list.findAll<HTMLButtonElement>('.song-list-album-link')
    expect(albums.map((button) => [button.text(), button.element.disabled])).toEqual([
      ['叶惠美', true],
      ['七里香', false],
      ['未知专辑', true],
    ])
    await albums[1]!.trigger('click')
    await flushPromises()
    expect(surface.router.currentRoute.value.fullPath).toBe('/album/6')

    await list.setProps({ showLyricColumn: true, songs: songs(1, () => ({ lyricSnippet: '故事的小黄花' })) })
    expect(list.find('.song-list-album').exists()).toBe(false)
    expect(list.get('.song-list-lyric').text()).toBe('故事的小黄花')
  })

  it.each([
    [599, true, '32px minmax(0, 1fr)'],
    [600, false, '40px minmax(0, 1fr) 142px 68px'],
  ])('on the Android host at %i px: compact %s', async (width, compact, grid) => {
    host.android = true
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    const list = await mountList({ songs: songs(2) })
    const look = () => ({
      grid: (list.element as HTMLElement).style.getPropertyValue('--song-grid'),
      album: list.find('.song-list-album').exists(),
      duration: list.find('.song-list-duration').exists(),
      actions: list.find('.song-card-actions').exists(),
    })
    expect(look()).toEqual({ grid, album: !compact, duration: !compact, actions: !compact })
    Object.defineProperty(window, 'innerWidth', { value: compact ? 1200 : 400, configurable: true })
    window.dispatchEvent(new Event('resize'))
    await list.setProps({ songs: songs(3) })
    await flushPromises()
    expect(look()).toEqual({ grid, album: !compact, duration: !compact, actions: !compact })
  })
})
