import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installDesktopHost } from '../../../dev/hosts/desktop-host'
import type { ExternalTrack } from '@/host/desktop'
import { testSong } from '@/testing/song-test-kit'
import { importExternalTracks } from '@/composables/playlist-import/import-worker'
import type { Match } from '@/composables/playlist-import/match'
import { importPlaylistServicesKey, type ImportPlaylistServices } from '@/composables/playlist-import/useImportPlaylist'
import { usePlaylistStore } from '@/stores/playlist'
import { deferred } from '@/testing/deferred'
import { playlist } from '@/testing/playlist-test-kit'
import { toastTimerKey, useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'
import { createStoreContainer, type StoreContainer } from '@/testing/store-container'
import Select from '@/components/ui/Select.vue'
import ImportPlaylistDialog from './ImportPlaylistDialog.vue'

const USER_ID = 10086
const SHARED_LIST = { specialname: '夏日歌单', nickname: '小明', pic: '', global_collection_id: 'collection_3_1_2_0' }

/** What the stand-in parser reads of the demo API for another service's link or a short share. */
async function demoFetch(url: string): Promise<Response> {
  const path = new URL(url).pathname
  // Four songs lasting 200 to 203 s, the answer for paths other than /top/playlist; the
  // short-share test counts on the four.
  const songs = Array.from({ length: 4 }, (_, k) => ({ name: `歌手${k} - 歌曲${k}`, timelen: 200_000 + k * 1000 }))
  const body = path === '/top/playlist' ? { status: 1, data: { special_list: [SHARED_LIST, SHARED_LIST] } } : { status: 1, data: { songs } }
  return new Response(JSON.stringify(body), { status: 200 })
}

/**
 * The host is built on a throwaway window object that carries demoFetch, and only desktopHost is
 * copied over, so the real window keeps its own fetch.
 */
function installStandIn(): void {
  const win = { fetch: demoFetch } as unknown as Window
  installDesktopHost(win, { apiBaseUrl: 'http://demo.test' })
  window.desktopHost = (win as unknown as Window).desktopHost
}

let container: StoreContainer
let router: Router
let wrapper: VueWrapper | null = null
/**
 * Jobs the dialog has put off and not cancelled; they run only when a test calls job, which leaves
 * the entry in the list.
 */
let resets: Array<{ job: () => void; ms: number }>
/**
 * One entry for each search started, kept after its answer, so the length tells how far the worker
 * got.
 */
let matches: Array<{ track: ExternalTrack; answer: ReturnType<typeof deferred<Match | null>> }>
let addTracks: ReturnType<typeof vi.fn<(listId: string | number, data: string) => Promise<unknown>>>
let playlistDetail: ReturnType<typeof vi.fn<(id: string) => Promise<unknown>>>

/** Each search waits until the test answers it; adding is answered at once. */
function services(): Partial<ImportPlaylistServices> {
  return {
    importTracks: (tracks, listId, options) =>
      importExternalTracks(tracks, listId, options, {
        match: (track) => {
          const answer = deferred<Match | null>()
          matches.push({ track, answer })
          return answer.promise
        },
        addTracks: (id, data) => addTracks(id, data),
        // Pauses end at once, so flushing promises is enough to carry the worker to its next
        // search.
        sleep: () => Promise.resolve(),
        logger: { warn: () => {} },
      }),
    playlistDetail: (id) => playlistDetail(id),
    later: (job, ms) => {
      const entry = { job, ms }
      resets.push(entry)
      return () => resets.splice(resets.indexOf(entry), 1)
    },
  }
}

beforeEach(async () => {
  // the lists' scrollers show eight rows; happy-dom lays nothing out
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // 448 px for eight rows makes 56 px a row.
    return this.classList.contains('scrollbar-wrap') ? 448 : 0
  })
  // toasts stay until the test reads them
  container = createStoreContainer({ provide: [[toastTimerKey, () => {}]] })
  // The same id marks a playlist as the user's own in the tests below and is expected in the call
  // that creates one.
  useUserStore().setUserInfo({ userid: USER_ID, token: 'token' })
  resets = []
  matches = []
  addTracks = vi.fn((_listId: string | number, _data: string): Promise<unknown> => Promise.resolve({ status: 1 }))
  playlistDetail = vi.fn(
    (_id: string): Promise<unknown> => Promise.resolve({ status: 1, data: [{ specialname: '酷狗精选', nickname: '编辑部', songcount: 30, specialid: 5100003 }] }),
  )
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/main/playlist/:id', name: 'playlist-detail', component: { render: () => null } },
    ],
  })
  // Settles the first route before the mount, so a later change of route comes from the dialog.
  await router.push('/')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The test without a parser relies on no host being left over from an earlier test.
  delete window.desktopHost
  document.body.replaceChildren()
})

async function openDialog(): Promise<VueWrapper> {
  // The update handler writes the value back as a prop, as a parent's v-model would, so the dialog
  // really closes when it asks to. The body is the mount point because the helpers below search
  // the document, not the wrapper.
  wrapper = mount(ImportPlaylistDialog, {
    props: { open: true, 'onUpdate:open': (open: boolean) => wrapper?.setProps({ open }) },
    attachTo: document.body,
    global: { plugins: [container.plugin, router], provide: { [importPlaylistServicesKey as symbol]: services() } },
  })
  await flushPromises()
  return wrapper
}

/**
 * Looked up anew on each call, since steps replace each other's elements; the cast hides a null
 * when no dialog is rendered, which text() turns into an empty string.
 */
const dialog = () => document.body.querySelector('.import-playlist-dialog') as HTMLElement
const text = () => dialog()?.textContent ?? ''
const toasts = () => useToastStore().items.map((item) => item.message)

/**
 * Matches the whole trimmed label and throws with its name, so a missing button fails here and not
 * as a null error later.
 */
function button(label: string): HTMLButtonElement {
  const found = [...dialog().querySelectorAll('button')].find((el) => el.textContent?.trim() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

async function click(label: string): Promise<void> {
  button(label).click()
  await flushPromises()
}

/**
 * Setting the value alone tells Vue nothing; the input event is what makes the dialog read it.
 */
async function paste(input: string): Promise<void> {
  const area = dialog().querySelector('textarea')!
  area.value = input
  area.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function parsed(input: string): Promise<void> {
  await paste(input)
  await click('解析')
}

/** Answers the waiting searches in turn, each with a song of the same title. */
async function answerSearches(count = Infinity, score = 1): Promise<void> {
  // The worker asks for the next song only after the last answer, so each round must flush before
  // looking for another waiting search. With three tracks and no count, three rounds answer and
  // the fourth finds nothing and returns.
  for (let k = 0; k < count; k++) {
    const waiting = matches.find((item) => !('done' in item))
    if (!waiting) return
    // Answered entries stay in the list, so this mark keeps a later round or a later call from
    // picking them again.
    Object.assign(waiting, { done: true })
    waiting.answer.resolve({ song: testSong(waiting.track.title, { title: waiting.track.title, hash: `H-${waiting.track.title}` }), score })
    await flushPromises()
  }
}

describe('ImportPlaylistDialog: input', () => {
  it('keeps 解析 disabled for blank text', async () => {
    await openDialog()
    await paste('  \n  ')
    expect(button('解析').disabled).toBe(true)
    await paste('晴天 - 周杰伦')
    expect(button('解析').disabled).toBe(false)
  })

  it('tells that only the desktop app imports when there is no parser', async () => {
    await openDialog()
    await parsed('晴天 - 周杰伦')
    expect(text()).toContain('仅桌面端支持导入歌单')
    expect(dialog().querySelector('textarea')).not.toBeNull()
  })

  it("shows the parser's refusal under the input", async () => {
    installStandIn()
    await openDialog()
    await parsed('https://example.com/list/1')
    expect(dialog().querySelector('[role="alert"]')?.textContent).toContain('暂不支持该链接')
  })
})

describe('ImportPlaylistDialog: a link to a service playlist', () => {
  it('offers to open it, and opens it by the route name', async () => {
    installStandIn()
    await openDialog()
    await parsed('https://www.kugou.com/yy/special/single/5100003.html')
    expect(playlistDetail).toHaveBeenCalledWith('5100003')
    expect(text()).toContain('酷狗精选')
    expect(text()).toContain('编辑部 · 30 首')
    // This result lies outside the paste and preview steps, so no step is marked as current.
    expect(dialog().querySelector('[aria-current="step"]')).toBeNull()
    await click('打开歌单')
    expect(router.currentRoute.value.fullPath).toBe('/main/playlist/5100003')
    expect(wrapper!.emitted('update:open')?.at(-1)).toEqual([false])
  })

  it('falls back to its placeholders when the detail fails, and still opens', async () => {
    // Must come before the parsing, which asks for the detail; the id comes from the link itself,
    // so opening still works without it.
    playlistDetail.mockRejectedValue(new Error('offline'))
    installStandIn()
    await openDialog()
    await parsed('https://www.kugou.com/yy/special/single/5100003.html')
    expect(text()).toContain('酷狗歌单')
    expect(text()).toContain('未知创建者')
    expect(button('打开歌单').disabled).toBe(false)
  })

  it('previews a short share without id with the partial warning', async () => {
    installStandIn()
    await openDialog()
    await parsed('https://t1.kugou.com/x7Yq')
    // The link has no playlist id, so the four songs of demoFetch and the name in SHARED_LIST fill
    // the preview.
    expect(text()).toContain('该分享链接仅包含部分歌曲（4 首）')
    expect(text()).toContain(' 已选 4 / 4')
    expect(dialog().querySelector<HTMLInputElement>('input.app-input-field')?.value).toBe('夏日歌单')
  })
})

describe('ImportPlaylistDialog: preview', () => {
  it('renders a window of a long list and selects by row, checkbox and 全选', async () => {
    installStandIn()
    await openDialog()
    await parsed(Array.from({ length: 2000 }, (_, k) => `歌曲${k} - 歌手`).join('\n'))
    const rows = () => [...dialog().querySelectorAll<HTMLElement>('.import-track-row')]
    // Eight rows fit the faked height; the other eight are spare rows beyond it, and the rest of
    // the 2000 stay out of the DOM.
    expect(rows().length).toBe(16)
    expect(text()).toContain(' 已选 2000 / 2000')
    rows()[0]!.click()
    await flushPromises()
    expect(text()).toContain(' 已选 1999 / 2000')
    const all = dialog().querySelector<HTMLInputElement>('.import-tracks-bar input')!
    expect(all.indeterminate).toBe(true)
    // From the mixed state the first click selects all, 1999 to 2000; the second clears to 0.
    all.click()
    await flushPromises()
    expect(text()).toContain(' 已选 2000 / 2000')
    all.click()
    await flushPromises()
    expect(text()).toContain(' 已选 0 / 2000')
    expect(button('开始导入').disabled).toBe(true)
    // The checkbox sits inside a row that toggles on click too; a count of 1 shows that one click
    // does not toggle twice.
    rows()[2]!.querySelector<HTMLInputElement>('input')!.click()
    await flushPromises()
    expect(text()).toContain(' 已选 1 / 2000')
  })

  it('goes back to the input with the text kept', async () => {
    installStandIn()
    await openDialog()
    await parsed('晴天 - 周杰伦')
    expect(dialog().querySelector('[aria-current="step"]')?.textContent).toContain('预览')
    await click('返回')
    expect(dialog().querySelector('textarea')?.value).toBe('晴天 - 周杰伦')
  })
})

describe('ImportPlaylistDialog: importing', () => {
  const LINES = '晴天 - 周杰伦\n七里香\n稻香 - 周杰伦'

  // Brings the dialog to a running import whose first search is waiting. The store spies go in
  // before the click that uses them; a null listId plays a failed creation.
  async function startNew(listId: number | null = 77) {
    const create = vi.spyOn(usePlaylistStore(), 'createPlaylistAndReturnId').mockResolvedValue(listId)
    const refresh = vi.spyOn(usePlaylistStore(), 'fetchUserPlaylists').mockResolvedValue(true)
    installStandIn()
    await openDialog()
    await parsed(LINES)
    await click('开始导入')
    return { create, refresh }
  }

  it('creates the playlist, imports with progress and reports the summary', async () => {
    const { create, refresh } = await startNew()
    expect(create).toHaveBeenCalledWith('导入的歌单', false, USER_ID)
    expect(text()).toContain('正在导入 · 0 / 3')
    await answerSearches()
    // The three matches go out together in one batch, to the id 77 that the creation returned.
    expect(addTracks).toHaveBeenCalledTimes(1)
    expect(addTracks.mock.calls[0]![0]).toBe(77)
    expect(text()).toContain('已处理 3 / 3')
    expect(text()).toContain('导入完成 成功 3 · 低相似 0 · 跳过 0 · 失败 0 / 共 3')
    expect(dialog().querySelectorAll('.status-success')).toHaveLength(3)
    expect(toasts()).toContain('导入完成：成功 3 / 3')
    expect(refresh).toHaveBeenCalled()
  })

  it.each<[string, () => void, number, string]>([
    ['nothing matched', () => {}, 0.1, '未能匹配到任何歌曲'],
    ['matched but no batch added', () => addTracks.mockResolvedValue({ status: 0 }), 1, '添加歌曲失败，请稍后重试'],
  ])('warns when %s', async (_, prepare, score, toast) => {
    // Runs in the test body because beforeEach makes addTracks anew; while the table is being
    // built there is no mock to change yet.
    prepare()
    await startNew()
    await answerSearches(Infinity, score)
    expect(text()).toContain('导入未完成')
    expect(toasts()).toEqual([toast])
  })

  it('stays on the preview with a toast when the playlist cannot be created', async () => {
    await startNew(null)
    expect(toasts()).toEqual(['创建歌单失败，请稍后重试'])
    expect(text()).toContain('开始导入')
    // Without a target list no search may start.
    expect(matches).toHaveLength(0)
  })

  it('imports into a chosen own playlist, offered with its count', async () => {
    // id and listid differ on purpose: the option's value and the target of addTracks must be the
    // listid, 19.
    usePlaylistStore().$patch({ userPlaylists: [playlist({ id: 9, listid: 19, name: '夜跑', listCreateUserid: USER_ID, count: 2 })] })
    const create = vi.spyOn(usePlaylistStore(), 'createPlaylistAndReturnId')
    vi.spyOn(usePlaylistStore(), 'fetchUserPlaylists').mockResolvedValue(true)
    installStandIn()
    await openDialog()
    await parsed(LINES)
    ;[...dialog().querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((el) => el.textContent?.includes('追加到已有歌单'))!.click()
    await flushPromises()
    expect(button('开始导入').disabled).toBe(true)
    const select = wrapper!.findComponent(Select)
    expect(select.props('options')).toEqual([{ label: '夜跑（2 首）', value: 19 }])
    // Emitted straight from the component, which spares the test from opening the list of options.
    select.vm.$emit('update:modelValue', 19)
    await flushPromises()
    await click('开始导入')
    await answerSearches()
    expect(create).not.toHaveBeenCalled()
    expect(addTracks.mock.calls[0]![0]).toBe(19)
  })

  it('offers no existing target without own playlists', async () => {
    installStandIn()
    await openDialog()
    await parsed(LINES)
    const card = [...dialog().querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((el) => el.textContent?.includes('追加到已有歌单'))!
    expect(card.disabled).toBe(true)
    expect(card.textContent).toContain('暂无自建歌单')
  })

  it('stops on 中止 before the next search and adds nothing', async () => {
    await startNew()
    // The first answer lets the second search start, so the stop falls while that one waits.
    // Answering it afterwards must start no third search, and the song already matched is not
    // added either.
    await answerSearches(1)
    await click('中止')
    await answerSearches()
    expect(matches).toHaveLength(2)
    expect(addTracks).not.toHaveBeenCalled()
    expect(text()).toContain('导入未完成')
    expect(toasts()).toEqual([])
  })

  it('stops when closed mid-import: no further search, no batch', async () => {
    await startNew()
    await answerSearches(1)
    // Closing through the prop, without the stop button, has to end the worker the same way.
    await wrapper!.setProps({ open: false })
    await answerSearches()
    await flushPromises()
    expect(matches).toHaveLength(2)
    expect(addTracks).not.toHaveBeenCalled()
  })

  it('returns to a fresh input 200 ms after closing; late results stay out', async () => {
    await startNew()
    await wrapper!.setProps({ open: false })
    expect(resets.map((reset) => reset.ms)).toEqual([200])
    // Runs the reset while the first search still waits, so its answer arrives after the dialog
    // was cleared and must not bring the old import back.
    resets[0]!.job()
    await answerSearches()
    await wrapper!.setProps({ open: true })
    await flushPromises()
    expect(dialog().querySelector('textarea')?.value).toBe('')
    expect(dialog().querySelector('[aria-current="step"]')?.textContent).toContain('粘贴')
  })

  it('starts fresh when reopened before the reset ran', async () => {
    installStandIn()
    await openDialog()
    await parsed(LINES)
    await wrapper!.setProps({ open: false })
    await wrapper!.setProps({ open: true })
    await flushPromises()
    // Reopening cancels the put-off reset, which takes its entry out of the list; the empty input
    // shows that the clearing happened all the same.
    expect(resets).toHaveLength(0)
    expect(dialog().querySelector('textarea')?.value).toBe('')
  })
})
