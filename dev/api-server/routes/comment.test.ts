/*
 * Calls the demo comment routes through handleApi and reads most answers back with the parsers
 * from '@/model', so the demo data and those parsers are checked against each other. Each request
 * gets a fresh demo state, so no test depends on what another one did. Songs, playlists and albums
 * are searched for over a range of ids instead of being named, because whether a total is
 * announced differs from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { foldCommentText, lookupCommentCount, parseCommentResponse, parseFloorReply, type ParsedComments } from '@/model'
import { handleApi, createDemoState, type Query } from '../server.ts'
import { routes } from './index.ts'
import { ALBUM_ID_BASE } from '../catalogue/artists.ts'
import { SPECIAL_ID_BASE } from '../catalogue/playlists.ts'
import { findSong, MIX_ID_BASE } from '../catalogue/songs.ts'

/**
 * The body is parsed from the reply text, so a key whose value was undefined is absent here; the
 * checks with `in` further down depend on that.
 */
async function call(path: string, query: Query): Promise<{ status: number; body: Record<string, unknown> }> {
  const result = await handleApi(path, query, {}, 'http://demo.test', createDemoState(), routes)
  return { status: result.status, body: JSON.parse(result.text) as Record<string, unknown> }
}

const firstPage = (mixsongid: number) =>
  call('/comment/music', { mixsongid: String(mixsongid), page: '1', pagesize: '30', show_classify: '1', show_hotword_list: '1', sort: '2' })

/** The first songs whose first page is full, with and without an announced total. */
async function songsByTotal(): Promise<{ counted: number; uncounted: number }> {
  const found: { counted?: number; uncounted?: number } = {}
  for (let id = MIX_ID_BASE; id < MIX_ID_BASE + 400 && !(found.counted && found.uncounted); id++) {
    const { body } = await firstPage(id)
    // A song with fewer than 30 comments would end on page 1 and show nothing about paging.
    if ((body.list as unknown[]).length < 30) continue
    if ('count' in body) found.counted ??= id
    else found.uncounted ??= id
  }
  if (!found.counted || !found.uncounted) throw new Error('catalogue lacks a song of each kind')
  return { counted: found.counted, uncounted: found.uncounted }
}

describe('demo comments', () => {
  it('shows on a first page texts that fold, markup, an empty text and a comment whose replies fail', async () => {
    const { counted } = await songsByTotal()
    const parsed: ParsedComments = parseCommentResponse((await firstPage(counted)).body)
    const texts = parsed.list.map((comment) => comment.content)
    expect(texts.filter((text) => foldCommentText(text).long).length).toBeGreaterThanOrEqual(3)
    // Four lines in fewer than 120 UTF-16 units: a text that is long by its line breaks and not by
    // its length.
    expect(texts.some((text) => text.split('\n').length === 4 && text.length < 120)).toBe(true)
    // Index 119 is the 120th unit. A code point above 0xffff there takes units 119 and 120, so a
    // plain cut after 120 units would split the character. A shorter text gives undefined, and the
    // comparison is false.
    expect(texts.some((text) => text.codePointAt(119)! > 0xffff)).toBe(true)
    expect(texts).toEqual(expect.arrayContaining([expect.stringContaining('<b>'), expect.stringContaining('<img src=x onerror')]))
    expect(texts).toContain('')
    expect(parsed.classifyList.length).toBeGreaterThan(0)
    expect(parsed.hotwordList.length).toBeGreaterThan(0)

    const broken = parsed.list.find((comment) => comment.id.startsWith('77') && comment.id.length === 12)!
    expect(broken.replyCount).toBeGreaterThan(0)
    const floor = await call('/comment/floor', { special_id: broken.specialId!, tid: broken.tid!, mixsongid: String(counted), code: broken.code!, resource_type: 'music', page: '1', pagesize: '30' })
    expect(floor.body.err_code).not.toBe(0)
    // The route sends an empty message with this failure, so the text expected here is the one
    // parseFloorReply puts in.
    expect(parseFloorReply(floor.body)).toEqual({ replies: [], total: 0, emptyMessage: '楼层评论暂不可用' })
  })

  it('has songs whose pages carry no total, so paging ends on a short page', async () => {
    const { uncounted } = await songsByTotal()
    let page = 1
    let held = 0
    // The bound of 200 ends the loop, and fails nothing by itself, if no page ever comes back
    // short.
    for (; page < 200; page++) {
      const parsed = parseCommentResponse((await call('/comment/music', { mixsongid: String(uncounted), page: String(page), pagesize: '30' })).body)
      // The parser reads a missing count as 0, so 0 here must not be taken for "no comments".
      expect(parsed.total).toBe(0)
      held += parsed.list.length
      if (parsed.list.length < 30) break
    }
    expect(page).toBeGreaterThan(1)
    expect(held).toBeGreaterThan(30)
  })

  it.each([
    ['/comment/playlist', 'total'],
    ['/comment/album', 'count'],
  ])('%s leaves its total out for some resources', async (path, key) => {
    const ids = path === '/comment/album' ? Array.from({ length: 80 }, (_, k) => String(ALBUM_ID_BASE + k)) : Array.from({ length: 80 }, (_, k) => String(SPECIAL_ID_BASE + k))
    const datas = await Promise.all(ids.map(async (id) => (await call(path, { id, page: '1', pagesize: '30' })).body.data as Record<string, unknown>))
    // The list is called `comments` for playlists and `list` for albums. Empty answers are
    // dropped, since the one for an unknown id carries both totals as 0 and would pass for a
    // resource that announces its total.
    const withList = datas.filter((data) => Array.isArray(data.list ?? data.comments) && ((data.list ?? data.comments) as unknown[]).length > 0)
    expect(withList.some((data) => key in data)).toBe(true)
    expect(withList.some((data) => !(key in data))).toBe(true)
  })

  it('answers /comment/count under the hash in another letter case for some songs', async () => {
    const cases = { same: 0, other: 0 }
    for (let id = MIX_ID_BASE; id < MIX_ID_BASE + 40; id++) {
      const hash = findSong(id)!.hash
      const { body } = await call('/comment/count', { hash })
      if (lookupCommentCount(body, hash) === undefined) continue
      // `in` compares letter case exactly while lookupCommentCount has already found the count, so
      // a miss here means that the key came in another case.
      if (hash in body) cases.same++
      else cases.other++
    }
    expect(cases.same).toBeGreaterThan(0)
    expect(cases.other).toBeGreaterThan(0)
  })
})
