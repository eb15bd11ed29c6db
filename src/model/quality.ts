/*
 * Works out from a song's listed files which badges it shows, which qualities it offers and which
 * one to play. The ladder's order carries the playing side: fallback walks down it, and the best
 * available quality is the last one that matches. Badges and tags compare names exactly, while
 * availability uses a looser match, so a file named 'FLAC ' is playable as 'flac' yet earns no
 * badge.
 */
import type { RelateGood, Song } from './song-types'
import { toStr } from './values'

/**
 * Must stay ordered from lowest to highest, as the fallback chain and the final choice in
 * resolvePlayableQuality depend on position.
 */
export const QUALITY_LADDER = ['128', '320', 'flac', 'high', 'super'] as const
export type Quality = (typeof QUALITY_LADDER)[number]

export const QUALITY_BADGES: Readonly<Record<Exclude<Quality, '128'>, string>> = {
  super: 'DSD',
  high: 'Hi-Res',
  flac: 'SQ',
  '320': 'HQ',
}

export const EFFECT_QUALITIES = ['vocal', 'viper_tape', 'viper_atmos', 'viper_clear'] as const

type SongGoods = Pick<Song, 'relateGoods'> | null | undefined

/**
 * Gives an empty list for a missing song or a relateGoods that is no array, so callers can loop
 * without checks. Entries may still be null.
 */
function goodsOf(song: SongGoods): readonly (RelateGood | null | undefined)[] {
  const goods = song?.relateGoods
  return Array.isArray(goods) ? goods : []
}

function isEffectQuality(quality: string): boolean {
  return (EFFECT_QUALITIES as readonly string[]).includes(quality)
}

function badgeOf(quality: string): string | undefined {
  // The own-key check keeps names such as 'constructor' from reaching the object's prototype.
  return Object.hasOwn(QUALITY_BADGES, quality) ? QUALITY_BADGES[quality as keyof typeof QUALITY_BADGES] : undefined
}

/**
 * Best first: getQualityTag returns at the first rule that any file meets, so a new rule has to go
 * in at its rank.
 */
const TAG_RULES: readonly { quality: string; level: number; tag: string }[] = [
  { quality: 'super', level: 7, tag: 'DSD' },
  { quality: 'high', level: 6, tag: 'Hi-Res' },
  { quality: 'flac', level: 5, tag: 'SQ' },
  { quality: '320', level: 4, tag: 'HQ' },
]

/** The badge of the best file the song lists, by exact quality name or level. */
export function getQualityTag(song: SongGoods): string {
  const goods = goodsOf(song)
  for (const rule of TAG_RULES) {
    if (goods.some((good) => good?.quality === rule.quality || good?.level === rule.level)) return rule.tag
  }
  return ''
}

/**
 * Looks at the name only, so a file that has just a level adds no badge, although getQualityTag
 * would tag it.
 */
export function getQualityBadges(goods: readonly (RelateGood | null | undefined)[] | null | undefined): string[] {
  const badges: string[] = []
  for (const good of goods ?? []) {
    const quality = toStr(good?.quality)
    if (isEffectQuality(quality)) continue
    const badge = badgeOf(quality)
    if (badge !== undefined && !badges.includes(badge)) badges.push(badge)
  }
  return badges
}

export function getEffectQualities(goods: readonly (RelateGood | null | undefined)[] | null | undefined): string[] {
  const effects: string[] = []
  for (const good of goods ?? []) {
    const quality = toStr(good?.quality)
    if (isEffectQuality(quality) && !effects.includes(quality)) effects.push(quality)
  }
  return effects
}

interface MatchRule {
  names: readonly string[]
  level: number
}

/**
 * Serves 'super' and also any quality missing from MATCH_RULES, so an unknown name matches a 'dsd'
 * or level 7 file.
 */
const SUPER_RULE: MatchRule = { names: ['super', 'dsd'], level: 7 }

const MATCH_RULES: ReadonlyMap<string, MatchRule> = new Map([
  ['320', { names: ['320', 'hq'], level: 4 }],
  ['flac', { names: ['flac', 'sq'], level: 5 }],
  ['high', { names: ['high', 'hires', 'hi-res', 'res'], level: 6 }],
])

/** Loose match: names trimmed and case-folded, or the level; every file counts as "128". */
export function goodMatchesQuality(good: RelateGood | null | undefined, quality: string): boolean {
  if (quality === '128') return true
  const rule = MATCH_RULES.get(quality) ?? SUPER_RULE
  const name = toStr(good?.quality).trim().toLowerCase()
  return rule.names.includes(name) || good?.level === rule.level
}

export function hasQuality(song: SongGoods, quality: string): boolean {
  // Holds even for a song with no files, where the search below would find nothing.
  if (quality === '128') return true
  return goodsOf(song).some((good) => goodMatchesQuality(good, quality))
}

export function getAvailableQualities(song: SongGoods): Quality[] {
  return QUALITY_LADDER.filter((quality) => hasQuality(song, quality))
}

function isLadderQuality(quality: string): quality is Quality {
  return (QUALITY_LADDER as readonly string[]).includes(quality)
}

/** The ladder from the quality down to "128"; the quality alone without fallback. */
export function getQualityFallbackChain(quality: string, fallback = true): Quality[] {
  const start: Quality = isLadderQuality(quality) ? quality : '128'
  if (!fallback) return [start]
  // For 'flac', at index 2, the slice is 128, 320, flac, and reversing it gives flac, 320, 128.
  return QUALITY_LADDER.slice(0, QUALITY_LADDER.indexOf(start) + 1).reverse()
}

export function resolvePlayableQuality(song: SongGoods, preferred: string, fallback = true): string {
  // Without files there is nothing to choose from, so the preference goes back as it is, even when
  // it is not on the ladder.
  if (goodsOf(song).length === 0) return preferred
  const chosen = getQualityFallbackChain(preferred, fallback).find((quality) => hasQuality(song, quality))
  if (chosen !== undefined) return chosen
  // Reached only without fallback, since a chain with fallback ends in '128', which hasQuality
  // accepts. It gives the best available quality, which may be above the preferred one: files
  // 'flac' with preference '320' give 'flac'.
  return getAvailableQualities(song).at(-1) ?? '128'
}
