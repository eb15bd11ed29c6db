/** `/search`, `/search/hot` and `/search/suggest` over the demo catalogue. */
import { allAlbums, allArtists, artistAt } from '../catalogue/artists.ts'
import { allPlaylists, TAG_GROUPS } from '../catalogue/playlists.ts'
import type { CatalogueSong } from '../catalogue/songs.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { lyricLinesOf, matchesAll, searchTerms, songHaystack, songsByHeat, termsWithoutNotes } from './discovery-index.ts'
import { searchAlbum, searchAuthor, searchMv, searchPlaylist, searchSong } from './discovery-shapes.ts'
import { nowSeconds, ok, paging, text } from './reply.ts'
import type { Entry } from './song-shapes.ts'
import { mvOfSong } from './video-catalogue.ts'

/**
 * SearchType is derived from this list and isSearchType checks against it, so a type added here is
 * accepted at once and needs its own case in hitsFor.
 */
export const SEARCH_TYPES = ['song', 'special', 'album', 'author', 'mv', 'lyric'] as const
export type SearchType = (typeof SEARCH_TYPES)[number]

const PAGE_SIZE = 30
const MAX_PAGE_SIZE = 200
const SNIPPET_LINES = 2
/** Lyrics are searched among this many of the most popular songs, as the service's lyric search does. */
const LYRIC_SEARCH_SONGS = 4000

/** The service's answer to a search it cannot run (no keyword, an unknown type). */
export function searchParameterError(): Record<string, unknown> {
  // The tests compare this object in full with a recorded reply, so a key added or dropped here
  // makes them fail.
  return {
    status: 1,
    error_code: 152,
    error_msg: 'Parameter Error',
    data: {
      pagesize: 0, page: 0, from: 0, size: 0, AlgPath: '', total: 0, correctiontype: 0, correctionforce: 0, correctiontip: '',
      istag: 0, isshareresult: 0, istagresult: 0, allowerr: 0, sectag_info: { is_sectag: 0 }, lists: [],
    },
  }
}

/**
 * A match whose reply entry is built only on demand. A search can then count thousands of matches
 * for its total and build entries for just the page it returns.
 */
interface Hit {
  entry: () => Entry
}

/**
 * Songs whose whole title equals the keywords come first. Both groups keep the order of
 * songsByHeat, so within each the most popular song leads.
 */
function songHits(terms: readonly string[], origin: string): Hit[] {
  const wanted = terms.join(' ')
  const exact: Hit[] = []
  const others: Hit[] = []
  for (const song of songsByHeat()) {
    if (!matchesAll(songHaystack(song), terms)) continue
    const hit = { entry: () => searchSong(song, origin, '', terms) }
    if (song.title.toLowerCase() === wanted) exact.push(hit)
    else others.push(hit)
  }
  return [...exact, ...others]
}

function lyricHits(terms: readonly string[], origin: string): Hit[] {
  const hits: Hit[] = []
  for (const song of songsByHeat().slice(0, LYRIC_SEARCH_SONGS)) {
    // All terms must occur in one and the same line; a song that has them spread over two lines
    // does not match.
    const lines = lyricLinesOf(song).filter((line) => matchesAll(line, terms))
    if (lines.length === 0) continue
    // The entry shows at most the first two matching lines, joined by a space.
    hits.push({ entry: () => searchSong(song, origin, lines.slice(0, SNIPPET_LINES).join(' '), terms) })
  }
  return hits
}

function mvHits(terms: readonly string[]): Hit[] {
  const hits: Hit[] = []
  for (const song of songsByHeat()) {
    // The hash is tested first, which spares the text comparison for songs without an MV.
    if (!song.mvHash || !matchesAll(songHaystack(song), terms)) continue
    const mv = mvOfSong(song)
    if (mv) hits.push({ entry: () => searchMv(mv) })
  }
  return hits
}

function playlistHits(terms: readonly string[], origin: string): Hit[] {
  return allPlaylists()
    .filter((playlist) => matchesAll(`${playlist.name} ${playlist.creator.nickname} ${playlist.tags.map((tag) => tag.name).join(' ')}`, terms))
    .sort((a, b) => b.playCount - a.playCount || a.index - b.index)
    .map((playlist) => ({ entry: () => searchPlaylist(playlist, origin) }))
}

function albumHits(terms: readonly string[], origin: string): Hit[] {
  // The fallback keeps the word "undefined" out of the searched text when the album's artist is
  // not found.
  return allAlbums()
    .filter((album) => matchesAll(`${album.name} ${artistAt(album.artistIndex)?.name ?? ''}`, terms))
    .sort((a, b) => b.publishDate.localeCompare(a.publishDate) || a.index - b.index)
    .map((album) => ({ entry: () => searchAlbum(album, origin) }))
}

function authorHits(terms: readonly string[], origin: string): Hit[] {
  return allArtists()
    .filter((artist) => matchesAll(artist.name, terms))
    .sort((a, b) => b.fans - a.fans || a.index - b.index)
    .map((artist) => ({ entry: () => searchAuthor(artist, origin) }))
}

/**
 * The switch has a case for each SearchType and no default, so under strict checks the compiler
 * reports a new type that lacks one.
 */
function hitsFor(type: SearchType, terms: readonly string[], origin: string): Hit[] {
  switch (type) {
    case 'song':
      return songHits(terms, origin)
    case 'lyric':
      return lyricHits(terms, origin)
    case 'mv':
      return mvHits(terms)
    case 'special':
      return playlistHits(terms, origin)
    case 'album':
      return albumHits(terms, origin)
    case 'author':
      return authorHits(terms, origin)
  }
}

/**
 * A keyword whose song pages overlap, as the service's do when its ranking moves between two requests:
 * the last song of page 1 comes again first on page 2 (and counts in the total).
 */
export const OVERLAPPING_KEYWORD = '会说话'

/**
 * Puts the last hit of page 1 into the list a second time, right after itself. With 40 hits and a
 * page size of 30 the result has 41, and the same hit stands at index 29 and at index 30, where
 * page 2 begins. Hits that fit on one page are returned unchanged.
 */
function withOverlap(hits: Hit[], pagesize: number): Hit[] {
  const last = hits[pagesize - 1]
  return last && hits.length > pagesize ? [...hits.slice(0, pagesize), last, ...hits.slice(pagesize)] : hits
}

function isSearchType(value: string): value is SearchType {
  return (SEARCH_TYPES as readonly string[]).includes(value)
}

function search(ctx: RouteContext): unknown {
  const keywords = text(ctx.query, 'keywords')
  const type = text(ctx.query, 'type') || 'song'
  const terms = searchTerms(keywords)
  // An empty term list has to be refused here, because matchesAll is true for no terms and the
  // whole catalogue would match.
  if (terms.length === 0 || !isSearchType(type)) return searchParameterError()
  const { page, pagesize, offset } = paging(ctx.query, PAGE_SIZE, MAX_PAGE_SIZE)
  const strict = hitsFor(type, terms, ctx.origin)
  // Notes in brackets are dropped only after the full keywords found nothing, so a title that
  // itself carries "(Live)" can still be asked for by it.
  const loose = strict.length === 0 ? termsWithoutNotes(keywords) : []
  // The second pass is skipped when it could not differ: keywords without a note give the same
  // terms again, and keywords that are nothing but a note leave no terms.
  const found = loose.length > 0 && loose.join(' ') !== terms.join(' ') ? hitsFor(type, loose, ctx.origin) : strict
  // Done before slicing, so the repeated song moves the later pages on by one and is part of the
  // total.
  const hits = type === 'song' && terms.join(' ') === OVERLAPPING_KEYWORD ? withOverlap(found, pagesize) : found
  return ok(
    {
      correctiontip: '',
      pagesize,
      page,
      correctiontype: 0,
      correctionrelate: '',
      total: hits.length,
      istag: 0,
      istagresult: 0,
      isshareresult: 0,
      allowerr: 0,
      AlgPath: '',
      sectag_info: { is_sectag: 0 },
      lists: hits.slice(offset, offset + pagesize).map((hit) => hit.entry()),
    },
    { error_msg: '' },
  )
}

const HOT_SONGS = 10
const HOT_ARTISTS = 8

function fansText(fans: number): string {
  // 25,000 fans give "2.5万粉丝", while 9,999 stay "9999粉丝".
  return fans >= 10_000 ? `${(fans / 10_000).toFixed(1)}万粉丝` : `${fans}粉丝`
}

function keywordEntry(keyword: string, reason: string): Entry {
  return { keyword, reason, json_url: '', jumpurl: '', type: 0, is_cover_word: 0 }
}

function hotSearches(): unknown {
  const songs = songsByHeat().slice(0, HOT_SONGS)
  // Copied first, because sort() works in place and would reorder the shared artist list.
  const artists = [...allArtists()].sort((a, b) => b.fans - a.fans || a.index - b.index).slice(0, HOT_ARTISTS)
  return ok({
    timestamp: nowSeconds(),
    list: [
      { name: '热门搜索', keywords: songs.map((song) => keywordEntry(song.title, `${song.artists[0]?.name ?? ''}的热门单曲`)) },
      { name: '热门歌手', keywords: artists.map((artist) => keywordEntry(artist.name, fansText(artist.fans))) },
      { name: '热门标签', keywords: TAG_GROUPS.flatMap((group) => group.tags.slice(0, 2)).map((tag) => keywordEntry(tag.name, '')) },
    ],
  })
}

const SUGGEST_LIMIT = 8

function suggestGroup(label: string, hints: readonly string[]): Entry {
  // Duplicates go before the cut, so repeated hints do not use up the eight places.
  const unique = [...new Set(hints)].slice(0, SUGGEST_LIMIT)
  // RecordCount is the number of hints given, not of all matches; suggestions() uses it to drop
  // empty groups.
  return { LableName: label, RecordCount: unique.length, RecordDatas: unique.map((hint) => ({ HintInfo: hint, HintInfo2: '', Hot: 0, IsSongBK: 0 })) }
}

/**
 * Collects up to 16 matches, twice what a group shows, to leave room for the duplicates that
 * suggestGroup removes, and then stops reading. The order of `items` decides which are kept: for
 * songs, the most popular.
 */
function firstMatches<T>(items: readonly T[], haystack: (item: T) => string, terms: readonly string[]): T[] {
  const found: T[] = []
  for (const item of items) {
    if (found.length >= SUGGEST_LIMIT * 2) break
    if (matchesAll(haystack(item), terms)) found.push(item)
  }
  return found
}

function suggestions(ctx: RouteContext): unknown {
  const terms = searchTerms(text(ctx.query, 'keywords'))
  // A blank keyword is a success without groups here, whereas /search answers it with its
  // parameter error.
  if (terms.length === 0) return { status: 1, error_code: 0, data: [] }
  const songs = firstMatches<CatalogueSong>(songsByHeat(), songHaystack, terms)
  const artists = firstMatches(allArtists(), (artist) => artist.name, terms)
  const albums = firstMatches(allAlbums(), (album) => album.name, terms)
  // The MV hints are taken from the songs already matched, so a song past the first 16 matches
  // adds none. Groups without hints are left out of the answer.
  const groups = [
    suggestGroup('单曲', songs.map((song) => `${song.title} - ${song.artists[0]?.name ?? ''}`)),
    suggestGroup('歌手', artists.map((artist) => artist.name)),
    suggestGroup('专辑', albums.map((album) => album.name)),
    suggestGroup('MV', songs.filter((song) => song.mvHash).map((song) => song.title)),
  ].filter((group) => (group.RecordCount as number) > 0)
  return { status: 1, error_code: 0, data: groups }
}

export const searchRoutes: Record<string, RouteHandler> = {
  '/search': search,
  '/search/hot': hotSearches,
  '/search/suggest': suggestions,
}
