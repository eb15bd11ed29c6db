/**
 * The demo MVs: every catalogue song with an MV hash has one, with files in
 * several codecs and resolutions, all played by the one demo clip.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { songTotal } from '../catalogue/artists.ts'
import { mix32, Rng, unmix32 } from '../catalogue/prng.ts'
import { artistNames, songAt, type CatalogueSong } from '../catalogue/songs.ts'
import { coverTemplate } from '../catalogue/urls.ts'

/** Where the demo server serves the clip (the server maps this path to `readMvVideo`). */
export const MV_VIDEO_PATH = '/media/video/demo-mv.webm'
export const MV_VIDEO_TYPE = 'video/webm'

let clip: Buffer | null = null

/** The demo clip: 4 s of VP8 WebM at 320 × 180. */
export function readMvVideo(): Buffer {
  clip ??= readFileSync(fileURLToPath(new URL('../media/demo-mv.webm', import.meta.url)))
  return clip
}

export const VIDEO_ID_BASE = 6_000_000

export type MvCodecKey = 'h265' | 'h264' | 'mkv'
export const MV_CODEC_KEYS: readonly MvCodecKey[] = ['h265', 'h264', 'mkv']
export const MV_RESOLUTION_KEYS = ['fhd', 'hd', 'qhd', 'sd', 'ld'] as const
export type MvResolutionKey = (typeof MV_RESOLUTION_KEYS)[number]

const FRAME: Record<MvResolutionKey, [number, number]> = {
  fhd: [1920, 1080],
  hd: [1280, 720],
  qhd: [960, 540],
  sd: [768, 432],
  ld: [480, 270],
}
const H264_BITRATE: Record<MvResolutionKey, number> = { fhd: 4000, hd: 2500, qhd: 1800, sd: 1200, ld: 600 }
const CODEC_FACTOR: Record<MvCodecKey, number> = { h265: 0.6, h264: 1, mkv: 1.4 }

export interface MvFile {
  hash: string
  codec: MvCodecKey
  resolution: MvResolutionKey
  bitrate: number
  width: number
  height: number
  size: number
}

export interface DemoMv {
  song: CatalogueSong
  /** The song's MV hash: the privilege route's file, played as MP4. */
  hash: string
  videoId: number
  files: MvFile[]
  playCount: number
  /** YYYY-MM-DD HH:mm:ss */
  publishTime: string
  tags: string[]
  recommend: boolean
  kind: MvKind
  /** Other versions: of the songs with an MV, the fourth of every ten has three versions in all, the ninth two. */
  versions: MvVersion[]
}

const HEAD_XOR = 0xa5a5a5a5
const VERSION_XOR = 0x5a5a5a5a
const SLOTS = 16
const VERSION_SLOTS = 8
export const VERSION_VIDEO_ID_BASE = 8_000_000

/** A file hash whose first eight digits carry the song and the file's slot. */
export function mvFileHash(songIndex: number, slot: number): string {
  const head = ((mix32(songIndex * SLOTS + slot) ^ HEAD_XOR) >>> 0).toString(16).padStart(8, '0').toUpperCase()
  return head + new Rng('mvfile', songIndex, slot).hex(24)
}

function decodeMvFileHash(hash: string): { index: number; slot: number } | undefined {
  if (!/^[0-9A-F]{32}$/.test(hash)) return undefined
  const packed = unmix32((Number.parseInt(hash.slice(0, 8), 16) ^ HEAD_XOR) >>> 0)
  const index = Math.floor(packed / SLOTS)
  const slot = packed % SLOTS
  if (index >= songTotal() || mvFileHash(index, slot) !== hash) return undefined
  return { index, slot }
}

/** A version file's hash: like `mvFileHash`, under its own head. */
export function mvVersionHash(songIndex: number, slot: number): string {
  const head = ((mix32(songIndex * VERSION_SLOTS + slot) ^ VERSION_XOR) >>> 0).toString(16).padStart(8, '0').toUpperCase()
  return head + new Rng('mvversion', songIndex, slot).hex(24)
}

function decodeVersionHash(hash: string): { index: number; slot: number } | undefined {
  if (!/^[0-9A-F]{32}$/.test(hash)) return undefined
  const packed = unmix32((Number.parseInt(hash.slice(0, 8), 16) ^ VERSION_XOR) >>> 0)
  const index = Math.floor(packed / VERSION_SLOTS)
  const slot = packed % VERSION_SLOTS
  if (index >= songTotal() || mvVersionHash(index, slot) !== hash) return undefined
  return { index, slot }
}

const VERSION_LABELS = ['现场版', '舞蹈版'] as const

function versionFile(song: CatalogueSong, slot: number, codec: MvCodecKey, resolution: MvResolutionKey): MvFile {
  const [width, height] = FRAME[resolution]
  const bitrate = Math.round(H264_BITRATE[resolution] * CODEC_FACTOR[codec])
  return { hash: mvVersionHash(song.index, slot), codec, resolution, bitrate, width, height, size: bitrate * 125 * song.duration }
}

/** Version 1 has an H.265 1080P and an H.264 720P file (the H.264 one is its own hash); version 2 only H.264 540P. */
function versionsOf(song: CatalogueSong, ordinal: number): MvVersion[] {
  const count = ordinal % 10 === 3 ? 2 : ordinal % 10 === 8 ? 1 : 0
  const versions: MvVersion[] = []
  for (let number = 1; number <= count; number++) {
    const files =
      number === 1
        ? [versionFile(song, 0, 'h265', 'fhd'), versionFile(song, 1, 'h264', 'hd')]
        : [versionFile(song, 2, 'h264', 'qhd')]
    const main = files.find((file) => file.codec === 'h264') ?? files[0]
    versions.push({
      number,
      hash: main?.hash ?? '',
      videoId: VERSION_VIDEO_ID_BASE + song.index * 4 + number,
      label: VERSION_LABELS[number - 1] ?? '其他版本',
      files,
      recommend: number === 1,
    })
  }
  return versions
}

function kindOf(rng: Rng): MvKind {
  const r = rng.next()
  return r < 0.5 ? 'official' : r < 0.75 ? 'live' : r < 0.9 ? 'fan' : 'artist'
}

function wantedResolutions(rng: Rng, codec: MvCodecKey): MvResolutionKey[] {
  if (codec === 'h264') {
    return MV_RESOLUTION_KEYS.filter((key) => key === 'hd' || rng.chance(key === 'fhd' ? 0.7 : key === 'qhd' ? 0.3 : 0.7))
  }
  if (codec === 'h265') return rng.chance(0.6) ? ['fhd', 'hd'] : []
  return rng.chance(0.35) ? ['hd'] : []
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

const TAGS = ['官方版', '现场', '舞蹈', '剧情', '歌词版', '幕后'] as const

/** The kinds the artist MV list filters by. */
export type MvKind = 'official' | 'live' | 'fan' | 'artist'
export const MV_KINDS: readonly MvKind[] = ['official', 'live', 'fan', 'artist']

/** Another version of an MV (a live or a dance cut), with files of its own. */
export interface MvVersion {
  /** 1 or 2. */
  number: number
  hash: string
  videoId: number
  label: string
  files: MvFile[]
  recommend: boolean
}
const mvCache = new Map<number, DemoMv | null>()

export function mvOfSong(song: CatalogueSong | undefined): DemoMv | undefined {
  if (!song || !song.mvHash) return undefined
  const known = mvCache.get(song.index)
  if (known !== undefined) return known ?? undefined
  const rng = new Rng('mv', song.index)
  const files: MvFile[] = []
  MV_CODEC_KEYS.forEach((codec, codecIndex) => {
    for (const resolution of wantedResolutions(rng, codec)) {
      const [width, height] = FRAME[resolution]
      const bitrate = Math.round(H264_BITRATE[resolution] * CODEC_FACTOR[codec])
      const slot = codecIndex * MV_RESOLUTION_KEYS.length + MV_RESOLUTION_KEYS.indexOf(resolution)
      files.push({ hash: mvFileHash(song.index, slot), codec, resolution, bitrate, width, height, size: bitrate * 125 * song.duration })
    }
  })
  const tags = [rng.pick(TAGS)]
  if (rng.chance(0.4)) tags.push(rng.pick(TAGS))
  const kindRng = new Rng('mvkind', song.index)
  const mv: DemoMv = {
    song,
    hash: song.mvHash,
    videoId: VIDEO_ID_BASE + song.index,
    files,
    playCount: rng.int(1_000, 50_000_000),
    publishTime: `${song.album.publishDate} ${two(rng.int(8, 22))}:${two(rng.int(0, 59))}:00`,
    tags: [...new Set(tags)],
    recommend: rng.chance(0.3),
    kind: kindOf(kindRng),
    versions: versionsOf(song, mvOrdinal(song.index)),
  }
  mvCache.set(song.index, mv)
  return mv
}

interface MvIndexes {
  /** Song index by MV hash. */
  byHash: Map<string, number>
  /** The song's place among the songs with an MV (from 0). */
  ordinal: Map<number, number>
}

let indexes: MvIndexes | null = null

function mvIndexes(): MvIndexes {
  if (indexes) return indexes
  const byHash = new Map<string, number>()
  const ordinal = new Map<number, number>()
  for (let i = 0; i < songTotal(); i++) {
    const hash = songAt(i)?.mvHash
    if (!hash) continue
    byHash.set(hash, i)
    ordinal.set(i, ordinal.size)
  }
  indexes = { byHash, ordinal }
  return indexes
}

function mvOrdinal(songIndex: number): number {
  return mvIndexes().ordinal.get(songIndex) ?? -1
}


/** The MV a hash names: its own MV hash, one of its files' or one of its versions' files. */
export function findMvByHash(hash: string): { mv: DemoMv; file?: MvFile; version?: MvVersion } | undefined {
  const text = hash.trim().toUpperCase()
  const own = mvIndexes().byHash.get(text)
  if (own !== undefined) {
    const mv = mvOfSong(songAt(own))
    return mv ? { mv } : undefined
  }
  const decoded = decodeMvFileHash(text)
  const mv = decoded ? mvOfSong(songAt(decoded.index)) : undefined
  const file = mv?.files.find((candidate) => candidate.hash === text)
  if (mv && file) return { mv, file }
  const inVersion = decodeVersionHash(text)
  const owner = inVersion ? mvOfSong(songAt(inVersion.index)) : undefined
  for (const version of owner?.versions ?? []) {
    const versionFile = version.files.find((candidate) => candidate.hash === text)
    if (owner && versionFile) return { mv: owner, file: versionFile, version }
  }
  return undefined
}

export function findMvByVideoId(id: string): DemoMv | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? mvOfSong(songAt(n - VIDEO_ID_BASE)) : undefined
}

export function mvTitle(mv: DemoMv): string {
  return mv.song.title
}

export function mvArtist(mv: DemoMv): string {
  return artistNames(mv.song)
}

export function mvCover(mv: DemoMv, origin: string): string {
  return coverTemplate(origin, 'mv', mv.song.index, mv.song.title)
}
