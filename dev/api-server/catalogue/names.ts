/*
 * Turns draws from a seeded generator into names for artists, songs, albums, users and playlists.
 * The region chooses the word lists, and Chinese song and album titles are patterns whose
 * placeholders get filled in. Nothing is stored here: the functions advance the generator the
 * caller passes in, so the same generator state gives the same name. The number and order of draws
 * are therefore part of the result, and an added draw shifts whatever the caller takes next.
 */
import type { Rng } from './prng.ts'
import {
  ALBUM_PATTERNS, FEMALE_GIVEN, GROUP_HEADS, GROUP_TAILS, JAPANESE_FAMILY, JAPANESE_GIVEN, JAPANESE_TITLES, KOREAN_HEADS, KOREAN_TAILS, KOREAN_TITLES,
  MALE_GIVEN, NICK_ADJECTIVES, NICK_NOUNS, PLAYLIST_PATTERNS, SURNAMES, TITLE_NOUNS, TITLE_PATTERNS, TITLE_SUFFIXES,
  TITLE_VERSIONS, WESTERN_FIRST, WESTERN_LAST, WESTERN_TITLES,
} from './words.ts'

export type Region = 'chn' | 'eur' | 'jpn' | 'kor'

/** 1 male, 2 female, 3 group, as the artist filters count them. */
export type Sex = 1 | 2 | 3

export interface PersonName {
  name: string
  letter: string
}

/**
 * Sex only matters for Chinese artists, since the other regions return before it is looked at.
 * Japanese names are filed under '#'.
 */
export function artistName(rng: Rng, region: Region, sex: Sex): PersonName {
  if (region === 'eur') {
    const first = rng.pick(WESTERN_FIRST)
    return { name: `${first} ${rng.pick(WESTERN_LAST)}`, letter: first.charAt(0) }
  }
  if (region === 'jpn') return { name: rng.pick(JAPANESE_FAMILY) + rng.pick(JAPANESE_GIVEN), letter: '#' }
  if (region === 'kor') {
    const name = rng.pick(KOREAN_HEADS) + rng.pick(KOREAN_TAILS)
    return { name, letter: name.charAt(0) }
  }
  if (sex === 3) {
    const [head, letter] = rng.pick(GROUP_HEADS)
    return { name: `${head}${rng.pick(GROUP_TAILS)}`, letter }
  }
  const [surname, letter] = rng.pick(SURNAMES)
  return { name: surname + rng.pick(sex === 1 ? MALE_GIVEN : FEMALE_GIVEN), letter }
}

/**
 * All four values are drawn whether or not the pattern uses them, so each pattern costs the same
 * number of draws. Only the first occurrence of a placeholder is replaced.
 */
function fill(pattern: string, rng: Rng, nouns: readonly string[]): string {
  return pattern
    .replace('{n}', rng.pick(nouns))
    .replace('{m}', rng.pick(nouns))
    .replace('{s}', rng.pick(TITLE_SUFFIXES))
    .replace('{k}', String(rng.int(2, 9)))
}

export function songTitle(rng: Rng, region: Region): string {
  let title: string
  if (region === 'eur') title = rng.pick(WESTERN_TITLES)
  else if (region === 'jpn') title = rng.pick(JAPANESE_TITLES)
  else if (region === 'kor') title = rng.pick(KOREAN_TITLES)
  else title = fill(rng.pick(TITLE_PATTERNS), rng, TITLE_NOUNS)
  return rng.chance(0.08) ? `${title} ${rng.pick(TITLE_VERSIONS)}` : title
}

export function albumTitle(rng: Rng, region: Region): string {
  // Cuts a bracketed ending off the song title, so 'Blue Sky (Live)' would become 'Blue Sky'.
  if (region !== 'chn') return `${songTitle(rng, region).replace(/ \(.*\)$/, '')}`
  return fill(rng.pick(ALBUM_PATTERNS), rng, TITLE_NOUNS)
}

export function nickname(rng: Rng): string {
  return `${rng.pick(NICK_ADJECTIVES)}${rng.pick(NICK_NOUNS)}${rng.chance(0.3) ? rng.int(1, 99) : ''}`
}

export interface PlaylistWords {
  mood: string
  scene: string
  style: string
  lang: string
}

export function playlistTitle(rng: Rng, words: PlaylistWords): string {
  return rng
    .pick(PLAYLIST_PATTERNS)
    .replace('{mood}', words.mood)
    .replace('{scene}', words.scene)
    .replace('{style}', words.style)
    .replace('{lang}', words.lang)
    .replace('{n}', rng.pick(TITLE_NOUNS))
    .replace('{m}', rng.pick(TITLE_NOUNS))
}
