/*
 * Mounts the cloud drive page on a test surface, answers `/user/cloud` with scripted replies, and
 * checks the rendered text, the song list's props and the pages requested. A test calls `serve`
 * before `mountPage`, because the page starts loading as it mounts and `serve` also installs the
 * `sent` log that `pagesAsked` reads. To look at the page mid-fill, a test hands back a deferred
 * reply and resolves it later. The surface, the wrapper and the log are shared variables: the
 * hooks renew the surface and drop the wrapper, while `sent` is replaced by the next `serve`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SongList from '@/components/song-list/SongList.vue'
import type { Song } from '@/model/song-types'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useToastStore as useToastState } from '@/stores/toast'
import { useUserStore as useUserState } from '@/stores/user'
import { connectFakeApi, jsonReply, type FakeReply, type SentRequest } from '@/testing/client-fakes'
import { deferred, type Deferred } from '@/testing/deferred'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import Cloud from './Cloud.vue'

vi.setConfig({ testTimeout: 20_000 })

/**
 * Steps of 1024, as in `formatBytes`, so a 10 GB drive with 7.5 GB free reads as exactly 2.50 GB
 * used, or 25.0%.
 */
const GB = 1024 ** 3
const entry = (n: number) => ({ hash: `H${n}`, filename: `歌手 - 歌 ${n}.mp3`, timelen: 180_000 })
/** A drive of `total` files, the song n as file n; `repeat` files repeat the one before them. */
const drivePage = (total: number, page: number, size: number, repeat: number[] = []) =>
  jsonReply({
    status: 1,
    data: {
      list_count: total,
      max_size: 10 * GB,
      availble_size: 7.5 * GB,
      list: Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, k) => {
        // `n` counts from 1 over the whole drive: page 2 of size 100 starts at 101. The list
        // length is cut to what is left, so page 3 of 250 files holds 50 and page 4 none.
        const n = (page - 1) * size + k + 1
        return entry(repeat.includes(n) ? n - 1 : n)
      }),
    },
  })

let surface: Surface
let wrapper: VueWrapper | undefined
let sent: SentRequest[]

function serve(reply: (page: number, size: number) => FakeReply | Promise<FakeReply>): void {
  sent = connectFakeApi({
    '/user/cloud': (request) => {
      // Page and size are taken from the request itself, so the reply follows what was really
      // asked; a missing parameter would arrive as 0.
      const query = new URL(request.url).searchParams
      return reply(Number(query.get('page')), Number(query.get('pagesize')))
    },
  }).sent
}
const pagesAsked = () => sent.map((request) => `${new URL(request.url).searchParams.get('page')}/${new URL(request.url).searchParams.get('pagesize')}`)
/**
 * Reads the list's prop and not its rows, so the length counts the songs passed in, however many
 * are drawn. No SongList at all reads as an empty list.
 */
const listed = () => (wrapper!.findComponent(SongList).exists() ? (wrapper!.findComponent(SongList).props('songs') as readonly Song[]) : [])
/**
 * A missing element gives '', so expecting '' holds both for an absent element and for an empty
 * one.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? ''

async function mountPage(): Promise<VueWrapper> {
  wrapper = mountOn(surface, Cloud)
  // Lets the load started on mount settle. A reply held by a deferred stays pending past this
  // point.
  await flushPromises()
  return wrapper
}

beforeEach(async () => {
  surface = await playerSurface()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

describe('the drive', () => {
  it('shows the first 100 of 250 at once with the count 250, fills pages 2 and 3 in the background, then ends at 250', async () => {
    // Each page is released by hand, which makes the list visible after 100, 200 and 250 songs.
    // Page 3 is requested only once page 2 has landed.
    const held: Record<number, Deferred<FakeReply>> = { 2: deferred(), 3: deferred() }
    serve((page, size) => (page === 1 ? drivePage(250, 1, size) : held[page]!.promise))
    await mountPage()
    expect(listed()).toHaveLength(100)
    expect(text('.cloud-count')).toBe('250')
    expect(text('.library-bar-title .badge')).toBe('250')
    expect(text('.cloud-filling')).toBe('正在后台补全剩余云盘歌曲...')
    held[2]!.resolve(drivePage(250, 2, 100))
    await flushPromises()
    expect(listed()).toHaveLength(200)
    held[3]!.resolve(drivePage(250, 3, 100))
    await flushPromises()
    expect(pagesAsked()).toEqual(['1/100', '2/100', '3/100'])
    expect(listed()).toHaveLength(250)
    expect(text('.cloud-filling')).toBe('')
    // the capacity card
    expect([text('.cloud-capacity-percent'), text('.cloud-capacity-used'), text('.cloud-capacity-available')]).toEqual(['25.0%', '2.50 GB / 10.0 GB', '可用 7.50 GB'])
  })

  it('lists repeated files under their own ids, on one page and across pages', async () => {
    // File 3 repeats file 2 within page 1. File 101, the first of page 2, repeats file 100, the
    // last of page 1, so H100_2 appears only if the used ids are carried from one page to the
    // next.
    serve((page, size) => drivePage(150, page, size, [3, 101]))
    await mountPage()
    expect(listed().map((song) => song.id).filter((id) => id.includes('_'))).toEqual(['H2_2', 'H100_2'])
    expect(listed()).toHaveLength(150)
  })

  it('an empty later page ends the fill short of the total', async () => {
    // The total still says 250 while page 2 is empty. Without a stop on an empty page the length
    // would never reach the total and the requests would go on.
    serve((page, size) => (page === 1 ? drivePage(250, 1, size) : jsonReply({ status: 1, data: { list_count: 250, list: [] } })))
    await mountPage()
    expect(pagesAsked()).toEqual(['1/100', '2/100'])
    expect(listed()).toHaveLength(100)
    expect(text('.cloud-filling')).toBe('')
  })

  it('list_count absent with count 0 counts the page, and starts no fill', async () => {
    // A count of 0 falls back to the 2 songs on the page, so the total equals what is loaded. With
    // no sizes given the capacity is 0, which must show as 0.0% and not as a division by zero.
    serve(() => jsonReply({ status: 1, data: { count: 0, list: [entry(1), entry(2)] } }))
    await mountPage()
    expect(pagesAsked()).toEqual(['1/100'])
    expect(text('.cloud-count')).toBe('2')
    expect([text('.cloud-capacity-percent'), text('.cloud-capacity-used')]).toEqual(['0.0%', '0 B / 0 B'])
  })

  it('a failed first page shows the empty state and says so', async () => {
    serve(() => jsonReply({ status: 0, error_code: 30002 }, 502))
    // The spies have to be in place before mounting, since the failing load runs on mount.
    const loadFailed = vi.spyOn(useToastState(), 'loadFailed')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await mountPage()
    expect(text('.library-state-title')).toBe('云盘暂无歌曲')
    expect(loadFailed).toHaveBeenCalledWith('云盘歌曲')
    expect(text('.cloud-capacity-percent')).toBe('0.0%')
  })

  it('play while the fill runs queues the songs loaded so far as "queue:cloud"', async () => {
    const rest = deferred<FakeReply>()
    serve((page, size) => (page === 1 ? drivePage(250, 1, size) : rest.promise))
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue(undefined)
    await mountPage()
    await wrapper!.find('.detail-action-play').trigger('click')
    await flushPromises()
    expect(playTrack).toHaveBeenCalledTimes(1)
    const queue = () => usePlaylistState().getQueueById('queue:cloud')
    expect(queue()).toMatchObject({ title: '云盘音乐', subtitle: '你的云盘收藏', type: 'cloud' })
    // The same reply answers page 2 and any later page, so the list grows while the queue must
    // keep the 100 songs it was given.
    rest.resolve(drivePage(250, 2, 100))
    await flushPromises()
    expect(queue()?.songs).toHaveLength(100)
  })
})

describe('the session', () => {
  it('signed out: the prompt and no request', async () => {
    serve(() => drivePage(1, 1, 100))
    useUserState().logout()
    await mountPage()
    expect(text('.library-prompt-text')).toBe('登录后查看云盘')
    expect(sent).toHaveLength(0)
  })

  it('signing out mid-fill clears the list; after signing in again no page of the old fill lands', async () => {
    const old = deferred<FakeReply>()
    // Tells the two sign-ins apart: the first load sees a drive of 250 files, the second one of 3.
    // Page 2 of the first stays pending across the sign-out.
    let firstPages = 0
    serve((page, size) => {
      if (page === 1) return ++firstPages === 1 ? drivePage(250, 1, size) : drivePage(3, 1, size)
      return old.promise
    })
    await mountPage()
    expect(listed()).toHaveLength(100)
    useUserState().logout()
    await flushPromises()
    expect(text('.library-prompt-text')).toBe('登录后查看云盘')
    useUserState().setUserInfo({ userid: 100, token: 'again' })
    await flushPromises()
    // The old page arrives when the new load is already complete. Its load number is out of date,
    // so H1 to H3 must stay alone.
    old.resolve(drivePage(250, 2, 100))
    await flushPromises()
    expect(listed().map((song) => song.id)).toEqual(['H1', 'H2', 'H3'])
    expect(text('.cloud-filling')).toBe('')
  })
})
