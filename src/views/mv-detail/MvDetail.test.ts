/*
 * Mounts the MV detail page behind an in-memory router and reads from the DOM what it makes of
 * mocked video replies: how title, versions and sources are merged, and how inline playback
 * starts, fails and closes. A test sets its replies first and then calls `open`, which navigates,
 * mounts and lets settled promises run through. Deferred replies let a test choose the order of
 * arrival or hold one back until the page is gone. Surface and router are built anew for each
 * test, and the page and document body are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { useToastStore as useToastState } from '@/stores/toast'
import { deferred } from '@/testing/deferred'
import { mountOn, playerSurface, setPlayerFields, type Surface } from '@/testing/player-surface'
import MvDetail from './MvDetail.vue'

// Raises the limit for every test in the file above Vitest's default of 5 s.
vi.setConfig({ testTimeout: 20_000 })

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory refers to are created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  songMv: vi.fn<(id: string | number) => Promise<unknown>>(),
  detail: vi.fn<(id: string | number) => Promise<unknown>>(),
  privilege: vi.fn<(hash: string) => Promise<unknown>>(),
  url: vi.fn<(hash: string) => Promise<unknown>>(),
}))
vi.mock('@/api/video', () => ({
  getSongMv: (id: string | number) => api.songMv(id),
  getVideoDetail: (id: string | number) => api.detail(id),
  getVideoPrivilege: (hash: string) => api.privilege(hash),
  getVideoUrl: (hash: string) => api.url(hash),
}))

/** A song-MV reply: versions with their codec blocks. */
const versionsReply = (...versions: Record<string, unknown>[]) => ({ status: 1, data: [versions] })
/**
 * By default a version brings two files: "v1" gives "v1-265" and "v1-264". `fields` is spread
 * last, so a test can replace the name or a codec block.
 */
const version = (hash: string, fields: Record<string, unknown> = {}) => ({
  hash,
  mv_name: `版本 ${hash}`,
  h265: { fhd_hash: `${hash}-265` },
  h264: { fhd_hash: `${hash}-264` },
  ...fields,
})
/**
 * The address sits under the lower-cased hash, so a hash with capitals is still filed under its
 * lower-case key.
 */
const urlReply = (hash: string, url: string) => ({ status: 1, data: { [hash.toLowerCase()]: { downurl: url } } })

let surface: Surface
let router: Router
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  // Clears recorded calls and replies alike. A mock that a test then leaves unset returns
  // undefined, not a promise.
  for (const fn of Object.values(api)) fn.mockReset()
  surface = await playerSurface()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/mv/:id', name: 'mv-detail', component: MvDetail },
    ],
  })
})
afterEach(() => {
  // Optional because a test may have unmounted the page itself and cleared `wrapper`.
  wrapper?.unmount()
  wrapper = undefined
  // The assertions search the whole document, so elements left behind would be counted in the next
  // test.
  document.body.replaceChildren()
})

async function open(path: string): Promise<VueWrapper> {
  // Awaited before mounting, so `RouterView` finds the page's route on its first render.
  await router.push(path)
  const Root = defineComponent({ render: () => h(RouterView) })
  wrapper = mountOn(surface, Root, { global: { plugins: [surface.container.plugin, router] } })
  await flushPromises()
  return wrapper
}

/**
 * A missing element gives undefined instead of throwing, so the comparison fails with a readable
 * message.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim()
const selected = () => text('.mv-source.is-selected .mv-source-label')
/**
 * Gives the number of listed sources, not their hashes.
 */
const sourceHashes = () => [...document.querySelectorAll('.mv-source')].length

describe('loading', () => {
  it('merges the replies in their fixed order whatever order they come in', async () => {
    const songMv = deferred<unknown>()
    const detail = deferred<unknown>()
    const privilege = deferred<unknown>()
    api.songMv.mockReturnValue(songMv.promise)
    api.detail.mockReturnValue(detail.promise)
    api.privilege.mockReturnValue(privilege.promise)
    await open('/mv/hh?hash=hh&videoId=77&albumAudioId=900&title=路由标题')
    expect(text('.mv-page-loading')).toBe('正在加载 MV ...')
    privilege.resolve({ status: 1, data: [{ hash: 'p1', level: 5, info: { filesize: 1_048_576 } }] })
    detail.resolve({ status: 1, data: [{ hash: 'hh', mv_name: '详情标题', desc: '详情介绍', is_recommend: 1 }] })
    await flushPromises()
    // Settled last on purpose, after the other two have been flushed: were the merge to follow
    // arrival, the title would end up as "版本标题".
    songMv.resolve(versionsReply(version('v1', { mv_name: '版本标题' }), version('v2')))
    await flushPromises()
    // the detail came after the version, so its title and mark stand; the privilege file joined the version's
    expect(text('.mv-title')).toBe('详情标题')
    expect(text('.mv-recommend')).toBe('推荐版本')
    expect(text('.mv-description')).toBe('详情介绍')
    expect(text('.mv-version-count')).toBe('1 / 2')
    // The files "v1-265" and "v1-264" plus the privilege file "p1" make three; those of "v2" are
    // not listed while "v1" is selected.
    expect(document.querySelectorAll('.mv-source').length).toBe(3)
    expect(document.querySelector('.mv-source.is-selected .mv-source-badges')?.textContent).toContain('H.264')
  })

  it('shows the route when every request fails', async () => {
    api.songMv.mockRejectedValue(new Error('x'))
    api.detail.mockRejectedValue(new Error('x'))
    api.privilege.mockRejectedValue(new Error('x'))
    await open('/mv/hh?hash=hh&videoId=77&albumAudioId=900&title=路由标题&artist=甲/乙&cover=https://img.test/c.jpg')
    expect(text('.mv-title')).toBe('路由标题')
    expect(text('.mv-author')).toBe('甲 / 乙')
    expect(text('.mv-date')).toBe('发布于 未知')
    // With no reply to draw on, the figures fall back to zeros rather than to empty text.
    expect([...document.querySelectorAll('.mv-stat dd')].map((el) => el.textContent)).toEqual(['0', '00:00', '0', '0'])
    expect(selected()).toBe('默认')
    expect(document.querySelector<HTMLImageElement>('.mv-cover img')?.getAttribute('src')).toBe('https://img.test/c.jpg')
    expect(sourceHashes()).toBe(1)
  })

  it('moves an H.265 selection to the H.264 file a later reply adds, but keeps the listener\'s own choice', async () => {
    // The only version has just an H.265 file; the H.264 one comes from the detail reply.
    api.songMv.mockResolvedValue(versionsReply({ hash: 'v1', h265: { fhd_hash: 'only-265' } }))
    api.detail.mockResolvedValue({ status: 1, data: [{ hash: 'hh', h264: { hd_hash: 'late-264' } }] })
    api.privilege.mockResolvedValue({ status: 0 })
    await open('/mv/hh?hash=hh&videoId=77&albumAudioId=900')
    // Nobody has clicked yet, so the selection was free to move to "late-264".
    expect(document.querySelector('.mv-source.is-selected .mv-source-badges')?.textContent).toContain('H.264')
    const h265 = [...document.querySelectorAll<HTMLButtonElement>('.mv-source')].find((el) => el.textContent?.includes('H.265'))!
    h265.click()
    await flushPromises()
    expect(document.querySelector('.mv-source.is-selected .mv-source-badges')?.textContent).toContain('H.265')
    // Choosing a source before playback asks for no video address.
    expect(api.url).not.toHaveBeenCalled()
  })

  it('switches versions, dropping what the other replies had added', async () => {
    api.songMv.mockResolvedValue(versionsReply(version('v1'), version('v2', { mv_name: '第二版' })))
    api.privilege.mockResolvedValue({ status: 1, data: [{ hash: 'p1', level: 4 }] })
    await open('/mv/hh?albumAudioId=900')
    // Two codec files of "v1" and the privilege file "p1".
    expect(document.querySelectorAll('.mv-source').length).toBe(3)
    const next = [...document.querySelectorAll<HTMLButtonElement>('.mv-versions button')]
    // The first button goes back and is disabled on the first version; the second goes forward and
    // is disabled below, once version 2 of 2 is reached.
    expect(next[0]!.disabled).toBe(true)
    next[1]!.click()
    await flushPromises()
    expect(text('.mv-title')).toBe('第二版')
    // Only the two files of "v2" remain: "p1" belonged to the earlier replies and is gone.
    expect(document.querySelectorAll('.mv-source').length).toBe(2)
    expect(next[1]!.disabled).toBe(true)
  })
})

describe('playing', () => {
  // Runs after the outer `beforeEach`, so this reply isn't wiped by the `mockReset` there.
  beforeEach(() => {
    api.privilege.mockResolvedValue({ status: 0 })
  })

  it('pauses the music and plays inline; closing shows the cover again', async () => {
    api.url.mockResolvedValue(urlReply('hh', 'https://video.test/hh.mp4'))
    // The music is marked as playing beforehand, so the single `togglePlay` counted below is the
    // pause.
    setPlayerFields({ isPlaying: true })
    const toggle = vi.spyOn(usePlayerState(), 'togglePlay').mockResolvedValue(undefined)
    await open('/mv/hh')
    document.querySelector<HTMLButtonElement>('.mv-cover')!.click()
    await flushPromises()
    // The route has no query here, so the hash comes from the path.
    expect(api.url).toHaveBeenCalledWith('hh')
    expect(toggle).toHaveBeenCalledTimes(1)
    expect(document.querySelector<HTMLVideoElement>('.mv-player video')?.getAttribute('src')).toBe('https://video.test/hh.mp4')
    document.querySelector<HTMLButtonElement>('.mv-player-top button')!.click()
    await flushPromises()
    expect(document.querySelector('.mv-player')).toBeNull()
    expect(document.querySelector('.mv-cover-play')).not.toBeNull()
  })

  it.each([
    ['no address', { status: 1, data: {} }],
    ['an address that is not a web one', urlReply('hh', 'javascript:alert(1)')],
  ])('fails with %s: the text, the toast, the play button again', async (_name, reply) => {
    api.url.mockResolvedValue(reply)
    // Keeps the expected failure's error output out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('/mv/hh')
    document.querySelector<HTMLButtonElement>('.mv-cover')!.click()
    await flushPromises()
    // The second case has the right shape and key, so its scheme alone must keep the player from
    // opening.
    expect(document.querySelector('.mv-player')).toBeNull()
    expect(text('.mv-cover-error')).toBe('当前视频暂时无法播放')
    expect(useToastState().items.map((toast) => toast.message)).toContain('MV加载失败，请稍后重试')
    expect(document.querySelector('.mv-cover-play')).not.toBeNull()
  })

  it('takes one attempt at a time, and a page that is gone lands nothing', async () => {
    const reply = deferred<unknown>()
    api.url.mockReturnValue(reply.promise)
    await open('/mv/hh')
    document.querySelector<HTMLButtonElement>('.mv-cover')!.click()
    // The second click comes in the same tick, before any reply could arrive, so the first attempt
    // must already be marked as running.
    document.querySelector<HTMLButtonElement>('.mv-cover')!.click()
    await flushPromises()
    expect(api.url).toHaveBeenCalledTimes(1)
    const toggle = vi.spyOn(usePlayerState(), 'togglePlay')
    wrapper!.unmount()
    // Cleared so that `afterEach` doesn't unmount the page a second time.
    wrapper = undefined
    // The address arrives only after the page is gone; it must then neither pause the music nor
    // put a player into the document.
    reply.resolve(urlReply('hh', 'https://video.test/hh.mp4'))
    await flushPromises()
    expect(toggle).not.toHaveBeenCalled()
    expect(document.querySelector('.mv-player')).toBeNull()
  })
})
