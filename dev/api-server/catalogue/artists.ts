/** Artists and their albums: a fixed layout in which every song has its place by index. */
import { albumTitle, artistName, type Region, type Sex } from './names.ts'
import { Rng } from './prng.ts'
import { ALBUM_TYPES, CITIES, COMPANIES, RESERVED_NAMES } from './words.ts'

export const ARTIST_COUNT = 300
/**
 * An id is this base plus the artist's index, so 3100 is the first artist.
 */
export const ARTIST_ID_BASE = 3100
export const ALBUM_ID_BASE = 700000
/** The artist with the largest body of work. */
export const PROLIFIC_ARTIST_SONGS = 1280

/**
 * Songs and albums are held as ranges: an artist owns the indexes from `songStart` up to, but not
 * including, `songStart + songCount`, and likewise for albums.
 */
export interface Artist {
  index: number
  id: number
  name: string
  letter: string
  sex: Sex
  region: Region
  /** 1 for an independent musician. */
  musician: 0 | 1
  language: string
  birthday: string
  city: string
  fans: number
  songStart: number
  songCount: number
  albumStart: number
  albumCount: number
  mvCount: number
  /** Popularity weight from 1 to 9. */
  weight: number
}

export interface Album {
  index: number
  id: number
  name: string
  artistIndex: number
  songStart: number
  songCount: number
  /** YYYY-MM-DD */
  publishDate: string
  type: string
  company: string
  language: string
}

/**
 * Both arrays are in ascending `songStart` order without gaps, and an entry's `index` is its
 * position. The binary search and the id lookups rely on this.
 */
interface Layout {
  artists: Artist[]
  albums: Album[]
  songCount: number
}

let layout: Layout | undefined

const DAY_MS = 86_400_000
/**
 * Months count from 0 in `Date.UTC`, so this is 1 June 2025.
 */
const LAST_RELEASE = Date.UTC(2025, 5, 1)

function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

/**
 * The first artist is fixed and draws nothing. For the rest, one draw gives 80% `chn`, 8% `eur`,
 * 6% `jpn` and 6% `kor`.
 */
function pickRegion(rng: Rng, index: number): Region {
  if (index === 0) return 'chn'
  const r = rng.next()
  return r < 0.8 ? 'chn' : r < 0.88 ? 'eur' : r < 0.94 ? 'jpn' : 'kor'
}

function pickSex(rng: Rng, region: Region, index: number): Sex {
  if (index === 0) return 1
  if (region === 'kor') return 3
  if (region !== 'chn') return rng.chance(0.5) ? 1 : 2
  const r = rng.next()
  return r < 0.45 ? 1 : r < 0.85 ? 2 : 3
}

const LANGUAGE: Record<Region, string> = { chn: '国语', eur: '英语', jpn: '日语', kor: '韩语' }

/**
 * The order of the `rng` calls is part of the result: adding, removing or moving one changes every
 * later value of that artist, and a changed song count shifts the song indexes of all artists
 * after it.
 */
function buildLayout(): Layout {
  const artists: Artist[] = []
  const albums: Album[] = []
  const taken = new Set<string>(RESERVED_NAMES)
  let songStart = 0
  for (let index = 0; index < ARTIST_COUNT; index++) {
    // Seeded by the index, so one artist's draws don't depend on how many another used.
    const rng = new Rng('artist', index)
    const region = pickRegion(rng, index)
    const sex = pickSex(rng, region, index)
    let person = artistName(rng, region, sex)
    // A name already taken is drawn again up to 40 times; after that the index is appended to set
    // it apart.
    for (let attempt = 0; taken.has(person.name) && attempt < 40; attempt++) person = artistName(rng, region, sex)
    if (taken.has(person.name)) person = { ...person, name: `${person.name}${index}` }
    taken.add(person.name)
    const songCount = index === 0 ? PROLIFIC_ARTIST_SONGS : rng.int(6, 150)
    const weight = index === 0 ? 8 : rng.int(1, 9)
    const language = region === 'chn' && rng.chance(0.15) ? '粤语' : LANGUAGE[region]
    const debut = Date.UTC(rng.int(2003, 2021), rng.int(0, 11), rng.int(1, 28))
    const birthday = sex === 3 ? '' : isoDay(Date.UTC(rng.int(1978, 2003), rng.int(0, 11), rng.int(1, 28)))
    const artist: Artist = {
      index,
      id: ARTIST_ID_BASE + index,
      name: person.name,
      letter: person.letter,
      sex,
      region,
      musician: region === 'chn' && rng.chance(0.2) ? 1 : 0,
      language,
      birthday,
      city: rng.pick(CITIES),
      fans: weight * rng.int(8_000, 400_000),
      songStart,
      songCount,
      albumStart: albums.length,
      albumCount: 0,
      mvCount: Math.floor(songCount * rng.int(3, 20) / 100),
      weight,
    }
    let placed = 0
    const sizes: number[] = []
    // Sizes are drawn until they add up to exactly `songCount`. The last album is cut to what is
    // left: with 3 songs remaining, a draw of 9 becomes 3.
    while (placed < songCount) {
      const size = Math.min(songCount - placed, rng.chance(0.15) ? 1 : rng.int(4, 14))
      sizes.push(size)
      placed += size
    }
    // Spreads the releases evenly from the debut to the last release date, at least a day apart. A
    // debut on 1 June 2015 with 10 albums gives 3,653 / 10, about 365 days; each album then adds a
    // few days of its own.
    const step = Math.max(DAY_MS, Math.floor((LAST_RELEASE - debut) / sizes.length))
    let albumSongStart = songStart
    sizes.forEach((size, k) => {
      // A separate generator per album keeps its title, date and company from shifting the
      // artist's own draws.
      const albumRng = new Rng('album', index, k)
      albums.push({
        index: albums.length,
        id: ALBUM_ID_BASE + albums.length,
        name: albumTitle(albumRng, region),
        artistIndex: index,
        songStart: albumSongStart,
        songCount: size,
        publishDate: isoDay(debut + k * step + albumRng.int(0, 20) * DAY_MS),
        type: size === 1 ? (ALBUM_TYPES[2] ?? '单曲') : size < 7 ? (ALBUM_TYPES[1] ?? 'EP') : (ALBUM_TYPES[0] ?? '专辑'),
        company: albumRng.pick(COMPANIES),
        language,
      })
      albumSongStart += size
    })
    // Known only now that the songs are divided up, which is why the artist was created with 0.
    artist.albumCount = sizes.length
    artists.push(artist)
    // The next artist starts where this one ends, which keeps the song indexes contiguous.
    songStart += songCount
  }
  return { artists, albums, songCount: songStart }
}

/**
 * Built on first use and kept for the life of the module, so callers share the same objects and
 * must not change them.
 */
function getLayout(): Layout {
  layout ??= buildLayout()
  return layout
}

export function songTotal(): number {
  return getLayout().songCount
}

export function allArtists(): readonly Artist[] {
  return getLayout().artists
}

export function allAlbums(): readonly Album[] {
  return getLayout().albums
}

export function artistAt(index: number): Artist | undefined {
  return getLayout().artists[index]
}

export function albumAt(index: number): Album | undefined {
  return getLayout().albums[index]
}

/**
 * An id below the base gives a negative index and one past the end finds nothing; both return
 * undefined.
 */
export function artistById(id: number): Artist | undefined {
  return artistAt(id - ARTIST_ID_BASE)
}

/** An album outside the generated layout: a best-of of 120 of the prolific artist's songs. */
export const COMPILATION_ALBUM_ID = 799_120
export const COMPILATION_SONGS = 120

let compilation: Album | undefined

/**
 * Its `index` is one past the generated albums and it isn't in that array, so `albumAt` and
 * `albumOfSong` don't return it. Its songs are indexes 0 to 119, which also belong to the artist's
 * ordinary albums.
 */
function compilationAlbum(): Album {
  compilation ??= {
    index: getLayout().albums.length,
    id: COMPILATION_ALBUM_ID,
    name: '十年精选 120首',
    artistIndex: 0,
    songStart: 0,
    songCount: COMPILATION_SONGS,
    publishDate: '2024-12-20',
    type: '精选集',
    company: COMPANIES[0] ?? '',
    language: '国语',
  }
  return compilation
}

export function albumById(id: number): Album | undefined {
  // Needs its own branch: subtracting the base would give index 99,120, far beyond the generated
  // albums.
  if (id === COMPILATION_ALBUM_ID) return compilationAlbum()
  return albumAt(id - ALBUM_ID_BASE)
}

/** The albums an artist's album list shows: the prolific artist's best-of too. */
export function listedAlbumsOfArtist(artist: Artist): Album[] {
  const own = albumsOfArtist(artist)
  return artist.index === 0 ? [compilationAlbum(), ...own] : own
}

/**
 * Binary search for the last item starting at or before the song. With starts 0, 1280 and 1400,
 * song 1300 tries the middle item, then the third, and returns the second. Rounding the midpoint
 * up matters: rounded down, `lo` = 1 and `hi` = 2 would repeat forever. An empty list gives
 * undefined.
 */
function lastStartAtOrBefore<T extends { songStart: number }>(items: readonly T[], songIndex: number): T | undefined {
  let lo = 0
  let hi = items.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if ((items[mid]?.songStart ?? 0) <= songIndex) lo = mid
    else hi = mid - 1
  }
  return items[lo]
}

/**
 * Expects an index from 0 to `songTotal() - 1`. The range isn't checked: a larger index gives the
 * last artist, a negative one the first.
 */
export function artistOfSong(songIndex: number): Artist {
  const artist = lastStartAtOrBefore(getLayout().artists, songIndex)
  if (!artist) throw new Error(`no artist for song ${songIndex}`)
  return artist
}

export function albumOfSong(songIndex: number): Album {
  const album = lastStartAtOrBefore(getLayout().albums, songIndex)
  if (!album) throw new Error(`no album for song ${songIndex}`)
  return album
}

/**
 * Works as one slice because an artist's albums are pushed consecutively. The array is a new one,
 * but the albums in it are the shared objects.
 */
export function albumsOfArtist(artist: Artist): Album[] {
  return getLayout().albums.slice(artist.albumStart, artist.albumStart + artist.albumCount)
}
