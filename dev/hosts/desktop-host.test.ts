// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../api-server/server.ts'
import { installDesktopHost } from './desktop-host.ts'

interface ParsedPlaylist {
  provider: string
  externalId?: string
  name: string
  tracks: Array<{ title: string; artist?: string; duration?: number }>
}
type Parse = { ok: boolean; error?: string; playlist?: ParsedPlaylist }

let demo: DemoServer
/**
 * Bound to the host in beforeAll; provider falls back to 'auto', which lets the parser choose by
 * the link.
 */
let resolve: (input: string, provider?: string) => Promise<Parse>

beforeAll(async () => {
  demo = await startDemoServer()
  // A bare object with fetch is window enough for the parser. It has no localStorage, so the API
  // address comes from the apiBaseUrl option.
  const win = { fetch: globalThis.fetch.bind(globalThis) } as unknown as Window
  installDesktopHost(win, { apiBaseUrl: demo.origin })
  const host = (win as unknown as { desktopHost: { external: { resolvePlaylist(request: { input: string; provider: string }): Promise<Parse> } } }).desktopHost
  resolve = (input, provider = 'auto') => host.external.resolvePlaylist({ input, provider })
})

afterAll(() => demo.close())

describe('the stand-in playlist parser', () => {
  it('reads pasted lines, with no artist key for a line without " - "', async () => {
    // Blank lines are dropped and the rest trimmed. The split is at the first " - ", so "A - B -
    // C" keeps "B - C" as the artist.
    const parsed = await resolve('晴天 - 周杰伦\n\n  七里香  \nA - B - C\n')
    expect(parsed.ok).toBe(true)
    expect(parsed.playlist?.provider).toBe('text')
    expect(parsed.playlist?.tracks).toEqual([{ title: '晴天', artist: '周杰伦' }, { title: '七里香' }, { title: 'A', artist: 'B - C' }])
    // toEqual treats a missing key and an undefined one alike, so the absence of the key needs its
    // own check.
    expect('artist' in parsed.playlist!.tracks[1]!).toBe(false)
  })

  it("reads another service's link as a demo playlist with notes in some titles and one unknown song", async () => {
    const parsed = await resolve('分享歌单 https://music.163.com/playlist?id=123 来自网易云')
    const tracks = parsed.playlist?.tracks ?? []
    expect(parsed.playlist?.provider).toBe('netease')
    expect(parsed.playlist?.name).not.toBe('')
    // Twelve demo songs plus the one unknown song that is inserted make 13.
    expect(tracks).toHaveLength(13)
    // The notes repeat every four songs and two of the four are not empty, so six of the twelve
    // titles carry one; the bound leaves slack.
    expect(tracks.filter((track) => /\(Live\)|【.+】/.test(track.title)).length).toBeGreaterThanOrEqual(3)
    expect(tracks).toContainEqual({ title: '不存在的旋律', artist: '无名乐队', duration: 200 })
    expect(tracks.every((track) => track.title !== '' && (track.duration ?? 0) > 0)).toBe(true)
  })

  it.each([
    ['https://www.kugou.com/yy/special/single/5100003.html', '5100003'],
    ['https://m.kugou.com/share/zlist.html?global_collection_id=collection_3_1_2_0', 'collection_3_1_2_0'],
  ])('gives the id of a link to one of the service playlists: %s', async (link, id) => {
    const parsed = await resolve(link)
    expect(parsed.playlist).toMatchObject({ provider: 'kugou', externalId: id })
  })

  it('gives a short share without id as a partial list', async () => {
    // The "id" parameter is not among those read as a playlist id, so this link falls through to
    // the ten-song list.
    const parsed = await resolve('https://t1.kugou.com/song.html?id=x7Yq')
    expect(parsed.playlist?.provider).toBe('kugou')
    expect(parsed.playlist?.externalId).toBeUndefined()
    expect(parsed.playlist?.tracks).toHaveLength(10)
  })

  it.each([
    ['an unknown site', 'https://example.com/playlist/1', 'auto', '暂不支持该链接'],
    ['a link of another provider than chosen', 'https://y.qq.com/n/ryqq/playlist/9', 'kuwo', '该链接不是酷我歌单'],
    ['text under a provider', '晴天 - 周杰伦', 'netease', '请粘贴网易云歌单链接'],
    ['nothing', '  \n ', 'auto', '没有可识别的歌曲'],
  ])('refuses %s', async (_, input, provider, error) => {
    // The whole result is compared, so a refusal must carry no playlist key.
    expect(await resolve(input, provider)).toEqual({ ok: false, error })
  })
})
