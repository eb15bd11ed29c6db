/** `/search/lyric` and `/lyric` for the demo songs, looked up by file hash. */
import type { RouteHandler } from '../server.ts'
import { buildKrc, buildLrc, demoLyricId, demoLyricKind, demoLyricSong, type DemoLyricSong } from './lyric-text.ts'

/** The accesskey carries the hash (reversed), so that `/lyric` finds the song again without state. */
function accesskeyFor(hash: string): string {
  // The hash is trimmed and upper-cased first, so both spellings of a hash give one key: ab12
  // becomes 21BA, and reversing that gives AB12.
  return Array.from(hash.trim().toUpperCase()).reverse().join('')
}

function hashOf(accesskey: string): string {
  return Array.from(accesskey.trim()).reverse().join('')
}

function lyricText(song: DemoLyricSong, fmt: string): { text: string; fmt: 'krc' | 'lrc' } | null {
  // The song's kind outranks the requested format: an LRC song stays LRC when KRC is asked for,
  // while a KRC song can be given as either. Any format other than lrc counts as KRC.
  const kind = demoLyricKind(song)
  if (kind === 'none') return null
  if (kind === 'lrc' || fmt === 'lrc') return { text: buildLrc(song), fmt: 'lrc' }
  return { text: buildKrc(song, kind === 'krc'), fmt: 'krc' }
}

const notFound = () => ({ status: 0, info: 'lyric not found', error_code: 404, errcode: 404 })

export const lyricRoutes: Record<string, RouteHandler> = {
  '/search/lyric': ({ query }) => {
    // A missing hash becomes a blank one, which yields no song and so an empty candidate list
    // instead of an error.
    const hash = query.hash ?? ''
    const song = demoLyricSong(hash)
    const candidates =
      song && demoLyricKind(song) !== 'none'
        ? [
            {
              id: demoLyricId(song),
              product_from: '官方推荐歌词',
              accesskey: accesskeyFor(hash),
              can_score: true,
              singer: song.artist,
              song: song.title,
              duration: song.duration * 1000,
              uid: '1000000010',
              nickname: '酷狗音乐',
              krctype: demoLyricKind(song) === 'krc' ? 2 : 1,
              contenttype: 0,
              score: 60,
            },
          ]
        : []
    return {
      status: 200,
      info: 'OK',
      error_code: 0,
      errmsg: 'OK',
      proposal: candidates[0]?.id ?? '',
      keyword: query.keyword ?? '',
      has_complete_right: candidates.length > 0 ? 1 : 0,
      ugc: 0,
      ugccount: 0,
      candidates,
      ugccandidates: [],
    }
  },

  '/lyric': ({ query }) => {
    const song = demoLyricSong(hashOf(query.accesskey ?? ''))
    // The id is computed again from the song behind the accesskey and must equal the one sent, so
    // id and key have to belong together. A mismatch and a song without a lyric both end in the
    // same not-found reply.
    const lyric = song && demoLyricId(song) === (query.id ?? '').trim() ? lyricText(song, query.fmt ?? 'krc') : null
    if (!lyric) return notFound()
    // Plain Base64 stands in for the service's encrypted form; `decode` adds the readable text.
    const reply: Record<string, unknown> = {
      status: 200,
      info: 'OK',
      error_code: 0,
      fmt: lyric.fmt,
      contenttype: 0,
      _source: 'bss',
      charset: 'utf8',
      content: Buffer.from(lyric.text, 'utf8').toString('base64'),
      id: query.id,
    }
    if (query.decode === 'true' || query.decode === '1') reply.decodeContent = lyric.text
    return reply
  },
}
