// @vitest-environment node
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
import { ms, printTable, ratio, Samples } from './figures'

const COUNT = 10_000
const ORIGIN = 'http://127.0.0.1:3000'
const RUNS = { iterations: 15, warmupIterations: 3, time: 0, warmupTime: 0 }

/** A search hit as `/search` lists it: PascalCase keys, the quality tiers as objects. */
function searchHit(song: CatalogueSong): Entry {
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

const songs: CatalogueSong[] = Array.from({ length: COUNT }, (_, i) => songAt(i)).filter((s): s is CatalogueSong => Boolean(s))

interface ShapeCase {
  name: string
  entry: (song: CatalogueSong, position: number) => Entry
  normalize: (raw: unknown) => Song
}

const SHAPES: ShapeCase[] = [
  { name: 'recommend', entry: (s) => recommendSong(s, ORIGIN, '根据你的口味推荐'), normalize: normalizeRecommendSong },
  { name: 'playlist track', entry: (s, i) => genericTrack(s, ORIGIN, { position: i }), normalize: normalizeSong },
  { name: 'artist', entry: (s) => artistSong(s, ORIGIN), normalize: (raw) => normalizeArtistSong('3100', raw) },
  { name: 'album', entry: (s) => albumSong(s, ORIGIN), normalize: normalizeAlbumSong },
  { name: 'rank', entry: (s, i) => rankSong(s, ORIGIN, i), normalize: normalizeRankSong },
  { name: 'search', entry: searchHit, normalize: normalizeSearchSong },
  {
    name: 'history',
    entry: (s, i) => ({ mxid: s.mixsongid, ot: 1_700_000_000 + i, pc: 1 + (i % 9), info: genericTrack(s, ORIGIN) }),
    normalize: normalizeHistorySong,
  },
  { name: 'cloud', entry: (s, i) => cloudEntry(s, ORIGIN, i), normalize: normalizeCloudSong },
]

const samples = new Samples()

function timed(name: string, run: () => number): () => void {
  return () => {
    const start = performance.now()
    const count = run()
    samples.add(name, performance.now() - start)
    if (count !== songs.length) throw new Error(`${name}: expected ${songs.length}, got ${count}`)
  }
}

afterAll(() => {
  const rows = SHAPES.map(({ name }) => {
    const parse = samples.median(`${name} parse`)
    const normalize = samples.median(`${name} normalise`)
    return [name, ms(parse), ms(normalize), ratio(normalize, parse)]
  })
  printTable(
    `Normalising a ${COUNT.toLocaleString('en')}-entry reply against JSON.parse of its text (median ms; target ratio <= 1.0)`,
    ['shape', 'JSON.parse', 'normalise', 'ratio'],
    rows,
  )
})

for (const shape of SHAPES) {
  const reply = { status: 1, error_code: 0, data: { total: songs.length, list: songs.map((s, i) => shape.entry(s, i)) } }
  const text = JSON.stringify(reply)
  const list = (JSON.parse(text) as typeof reply).data.list

  describe(`${shape.name} reply (${(text.length / 1e6).toFixed(1)} MB)`, () => {
    bench('JSON.parse', timed(`${shape.name} parse`, () => (JSON.parse(text) as typeof reply).data.list.length), RUNS)
    bench('normalise', timed(`${shape.name} normalise`, () => list.map(shape.normalize).length), RUNS)
  })
}
