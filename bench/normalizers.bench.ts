// @vitest-environment node
import { isDeepStrictEqual } from 'node:util'
import { afterAll, bench, describe } from 'vitest'
import { normalizeCloudSong, normalizeHistorySong, normalizeSong } from '@/model/song-normalize'
import {
  normalizeAlbumSong,
  normalizeArtistSong,
  normalizeRankSong,
  normalizeRecommendSong,
  normalizeSearchSong,
} from '@/model/song-normalize-catalog'
import type { Song } from '@/model/song-types'
import { songAt, type CatalogueSong } from '../dev/api-server/catalogue/songs'
import {
  albumSong,
  artistSong,
  cloudEntry,
  genericTrack,
  rankSong,
  recommendSong,
  type Entry,
} from '../dev/api-server/routes/song-shapes'
import { ms, printTable, ratio, reportTargets, Samples } from './figures'
import { realSearchExtras, realWeightEntry } from './real-weight'

/**
 * Entries per reply. The benchmark title below states this number in words of its own, so change
 * both together.
 */
const COUNT = 10_000
const ORIGIN = 'http://127.0.0.1:3000'
const RUNS = { iterations: 11, warmupIterations: 2, time: 0, warmupTime: 0 }
/**
 * Normalising a reply may take at most one and a half times as long as `JSON.parse` needs for its
 * text.
 */
const TARGET = 1.5

/** A search hit as `/search` lists it: PascalCase keys, the quality tiers as objects. */
function searchHit(song: CatalogueSong): Entry {
  // A song without a file of this quality gets undefined, and `JSON.stringify` leaves such a key
  // out, so the reply text has no entry for that tier.
  const tier = (quality: string) => {
    const file = song.files.find((f) => f.quality === quality)
    return file ? { Hash: file.hash, FileSize: file.size, Bitrate: file.bitrate } : undefined
  }
  return {
    FileHash: song.hash,
    SongName: song.title,
    FileName: `${song.artists.map((a) => a.name).join('、')} - ${song.title}`,
    SingerName: song.artists.map((a) => a.name).join('、'),
    Singers: song.artists.map((a) => ({ id: a.id, name: a.name })),
    AlbumName: song.album.name,
    AlbumID: String(song.album.id),
    Duration: song.duration,
    Image: `${ORIGIN}/media/cover/al-${song.album.id}.svg?s={size}`,
    MixSongID: song.mixsongid,
    Audioid: song.audioId,
    AlbumPrivilege: song.privilege,
    OldCpy: song.oldCpy,
    PayType: song.payType,
    MVHash: song.mvHash,
    HQ: tier('320'),
    SQ: tier('flac'),
    Res: tier('high'),
    IsOriginal: 1,
    Lyric: `…${song.title}…`,
  }
}

/**
 * Positions for which the catalogue has no song are dropped. Later checks therefore compare with
 * `songs.length`, not with `COUNT`.
 */
const songs: CatalogueSong[] = Array.from({ length: COUNT }, (_, i) => songAt(i)).filter((s): s is CatalogueSong => Boolean(s))

/**
 * `entry` and `heavy` must normalise to the same song; `replyText` checks this before anything is
 * timed.
 */
interface ShapeCase {
  name: string
  /** The entry as the demo server lists it, with only the keys the app reads. */
  entry: (song: CatalogueSong, position: number) => Entry
  /** The same entry as heavy as the service's. */
  heavy: (song: CatalogueSong, position: number) => Entry
  normalize: (raw: unknown) => Song
}

/**
 * Makes the default `heavy` builder from a lean one by passing its entry through
 * `realWeightEntry`.
 */
const snake = (entry: (song: CatalogueSong, position: number) => Entry) => (song: CatalogueSong, position: number) => realWeightEntry(entry(song, position), song, position)

/**
 * Wraps a song the way the history list does, with the song under `info`. `ot` rises by one per
 * position and `pc` runs from 1 to 9 and starts over, so position 9 has 1 again.
 */
const historyEntry = (info: Entry, song: CatalogueSong, i: number): Entry => ({ mxid: song.mixsongid, ot: 1_700_000_000 + i, pc: 1 + (i % 9), info })

/**
 * `heavy` is given only where the default doesn't fit: search has extra keys of its own, and
 * history holds the song one level down.
 */
const LEAN_SHAPES: Array<Omit<ShapeCase, 'heavy'> & Partial<Pick<ShapeCase, 'heavy'>>> = [
  { name: 'recommend', entry: (s) => recommendSong(s, ORIGIN, '根据你的口味推荐'), normalize: normalizeRecommendSong },
  { name: 'playlist track', entry: (s, i) => genericTrack(s, ORIGIN, { position: i }), normalize: normalizeSong },
  { name: 'artist', entry: (s) => artistSong(s, ORIGIN), normalize: (raw) => normalizeArtistSong('3100', raw) },
  { name: 'album', entry: (s) => albumSong(s, ORIGIN), normalize: normalizeAlbumSong },
  { name: 'rank', entry: (s, i) => rankSong(s, ORIGIN, i), normalize: normalizeRankSong },
  { name: 'search', entry: searchHit, heavy: (s) => ({ ...searchHit(s), ...realSearchExtras(s) }), normalize: normalizeSearchSong },
  {
    name: 'history',
    entry: (s, i) => historyEntry(genericTrack(s, ORIGIN), s, i),
    // The weight goes on the inner song before it is wrapped, then the wrapper gets its own extra
    // keys. The default would have added the song's keys to the wrapper instead.
    heavy: (s, i) => ({ ...historyEntry(realWeightEntry(genericTrack(s, ORIGIN), s, i), s, i), op: 1, pt: 0, sid: `${s.mixsongid}`, et: 1_700_000_100 + i }),
    normalize: normalizeHistorySong,
  },
  { name: 'cloud', entry: (s, i) => cloudEntry(s, ORIGIN, i), normalize: normalizeCloudSong },
]

/**
 * The default comes first and the shape is spread over it, so a `heavy` of the shape's own wins.
 * The other way round, search and history would lose theirs.
 */
const SHAPES: ShapeCase[] = LEAN_SHAPES.map((shape) => ({ heavy: snake(shape.entry), ...shape }))

/**
 * Two series for each shape, named after it with "parse" and "normalise"; the names used when
 * adding and when reading must agree.
 */
const samples = new Samples()

interface Reply {
  data: { list: unknown[] }
}

/** The reply text of a shape at real weight, after checking that the added keys change no normalised song. */
function replyText(shape: ShapeCase): string {
  // The first 300 songs are compared, not the full list, so at least that many must exist.
  for (let i = 0; i < 300; i++) {
    const song = songs[i]!
    // Compares the normalised songs rather than the raw entries, which differ by design. A failure
    // means an added key is one that the normaliser reads.
    if (!isDeepStrictEqual(shape.normalize(shape.heavy(song, i)), shape.normalize(shape.entry(song, i)))) {
      throw new Error(`${shape.name}: the real-weight keys change the song at ${i}`)
    }
  }
  // The entire list is serialised from the heavy entries, so both timed steps work on the larger
  // reply.
  return JSON.stringify({ status: 1, error_code: 0, data: { total: songs.length, list: songs.map((s, i) => shape.heavy(s, i)) } })
}

/**
 * Built as the module loads, outside all timing. The benchmark names need the text lengths, and a
 * shape that fails its check stops the run here.
 */
const texts = new Map(SHAPES.map((shape) => [shape.name, replyText(shape)]))

afterAll(() => {
  const rows = SHAPES.map(({ name }) => {
    const parse = samples.median(`${name} parse`)
    const normalize = samples.median(`${name} normalise`)
    // The size is the length of the text in millions of characters, shown as MB.
    return [name, ((texts.get(name)?.length ?? 0) / 1e6).toFixed(1), ms(parse), ms(normalize), ratio(normalize, parse)]
  })
  printTable(
    `Normalising a ${COUNT.toLocaleString('en')}-entry reply at real weight against JSON.parse of its text, alternating (median ms)`,
    ['shape', 'MB', 'JSON.parse', 'normalise', 'ratio'],
    rows,
  )
  // One target per shape, so a slow normaliser shows up under its own name instead of vanishing in
  // an average.
  reportTargets(
    'normalise',
    SHAPES.map(({ name }) => ({
      name: `normalise / JSON.parse, ${name} reply`,
      value: samples.median(`${name} normalise`) / samples.median(`${name} parse`),
      atMost: TARGET,
      unit: 'ratio',
    })),
  )
})

describe('normalising 10,000-entry replies at real weight', () => {
  for (const shape of SHAPES) {
    const text = texts.get(shape.name) ?? ''
    bench(
      `${shape.name} reply (${(text.length / 1e6).toFixed(1)} MB): parse, then normalise`,
      () => {
        const start = performance.now()
        // The text is parsed anew in each run, so the normaliser gets fresh objects that no
        // earlier run has touched.
        const list = (JSON.parse(text) as Reply).data.list
        // This single reading ends the parse time and starts the normalise time. Both come from
        // the same run, so a slow spell on the machine tends to affect the two sides of the ratio
        // alike.
        const parsed = performance.now()
        const normalized = list.map(shape.normalize)
        samples.add(`${shape.name} parse`, parsed - start)
        samples.add(`${shape.name} normalise`, performance.now() - parsed)
        // Comes after both samples, so it isn't timed. It also catches a reply whose list came
        // back shorter than the one written.
        if (normalized.length !== songs.length) throw new Error(`${shape.name}: expected ${songs.length}, got ${normalized.length}`)
      },
      RUNS,
    )
  }
})
