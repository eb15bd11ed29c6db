/** What search and Personal FM walk: the catalogue in order of popularity, and the sung lines of each song. */
import { songTotal } from '../catalogue/artists.ts'
import { songAt, type CatalogueSong } from '../catalogue/songs.ts'
import { buildLrc, demoLyricKind, demoLyricSong } from './lyric-text.ts'

let byHeat: CatalogueSong[] | undefined

/** Every catalogue song, most popular first. */
export function songsByHeat(): readonly CatalogueSong[] {
  if (byHeat) return byHeat
  const songs: CatalogueSong[] = []
  for (let index = 0; index < songTotal(); index++) {
    const song = songAt(index)
    if (song) songs.push(song)
  }
  byHeat = songs.sort((a, b) => b.heat - a.heat || a.index - b.index)
  return byHeat
}

/** The lower-case words of a query; every one must occur for a match. */
export function searchTerms(keywords: string): string[] {
  return keywords.toLowerCase().split(/\s+/).filter((term) => term !== '')
}

/** Version notes in brackets, such as "(Live)" or "【官方版】". */
const VERSION_NOTES = /[(（[【][^)）\]】]*[)）\]】]/g

/** The terms without version notes, which the service's search passes over when nothing matches them all. */
export function termsWithoutNotes(keywords: string): string[] {
  return searchTerms(keywords.replace(VERSION_NOTES, ' '))
}

export function matchesAll(haystack: string, terms: readonly string[]): boolean {
  const text = haystack.toLowerCase()
  return terms.every((term) => text.includes(term))
}

export function songHaystack(song: CatalogueSong): string {
  return `${song.title} ${song.artists.map((artist) => artist.name).join(' ')}`
}

const LRC_TIME = /^\[\d{2}:\d{2}\.\d{2}\]/
const lyricCache = new Map<number, readonly string[]>()

function decodeEntities(text: string): string {
  return text.replaceAll('&apos;', "'").replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&')
}

/** The distinct sung lines of a song, in order; none for a song without lyrics. */
export function lyricLinesOf(song: CatalogueSong): readonly string[] {
  const known = lyricCache.get(song.index)
  if (known) return known
  const demo = demoLyricSong(song.hash)
  const lines: string[] = []
  if (demo && demoLyricKind(demo) !== 'none') {
    for (const row of buildLrc(demo).split('\n')) {
      if (!LRC_TIME.test(row)) continue
      const line = decodeEntities(row.replace(LRC_TIME, '').trim())
      if (line !== '' && !lines.includes(line)) lines.push(line)
    }
  }
  lyricCache.set(song.index, lines)
  return lines
}
