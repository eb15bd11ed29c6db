import { getQualityTag } from './quality'
import type { Song } from './song-types'
import { toStr } from './values'

export interface PrivilegeTag {
  label: string
  color: string
  message: string
}

export interface SongPrivilegeInfo {
  isVip: boolean
  isPaid: boolean
  isNoCopyright: boolean
  isUnavailable: boolean
  canPlay: boolean
  isPlayable: boolean
  unavailableMessage: string | undefined
  qualityTag: string
  privilegeTags: PrivilegeTag[]
}

/** What identity needs of a song; older stored records may hold the mix id as text. */
export interface SongIdentity {
  id?: unknown
  mixSongId?: number | string | null
  hash?: string | null
}

type PrivilegeFields = Pick<Song, 'privilege' | 'payType' | 'oldCpy'> & { hash?: string | null }
type SongLike = PrivilegeFields | null | undefined

function mixIdText(song: SongIdentity | null | undefined): string {
  const text = toStr(song?.mixSongId ?? '0').trim()
  return text === '' ? '0' : text
}

function hashText(song: SongIdentity | null | undefined): string {
  return toStr(song?.hash).trim().toLowerCase()
}

export function isSameSong(a: SongIdentity | null | undefined, b: SongIdentity | null | undefined): boolean {
  if (!a || !b) return false
  const mixA = mixIdText(a)
  if (mixA !== '0' && mixA === mixIdText(b)) return true
  const hashA = hashText(a)
  return hashA !== '' && hashA === hashText(b)
}

/**
 * `isSameSong(entry, target)` for many entries: the target's keys are read once, and
 * most other songs are told apart without making their key texts (a number mix id is
 * compared as a number, a hash by its first letter).
 */
export function sameSongAs(target: SongIdentity | null | undefined): (entry: SongIdentity | null | undefined) => boolean {
  if (!target) return () => false
  const mix = mixIdText(target)
  const mixNumber = Number(mix)
  const numericMix = Number.isFinite(mixNumber) && String(mixNumber) === mix
  const hash = hashText(target)
  const first = hash.charCodeAt(0)
  return (entry) => {
    if (!entry) return false
    if (mix !== '0') {
      const raw = entry.mixSongId
      if (numericMix && typeof raw === 'number' ? raw === mixNumber : mixIdText(entry) === mix) return true
    }
    if (hash === '') return false
    const raw = entry.hash
    if (typeof raw === 'string' && raw !== '') {
      // a hash that starts with a plain letter keeps it first through trimming and lower-casing
      const start = raw.charCodeAt(0)
      if (start > 32 && start < 127 && (start >= 65 && start <= 90 ? start + 32 : start) !== first) return false
    }
    return hashText(entry) === hash
  }
}

/**
 * The keys by which `isSameSong` matches: "mx:<mix id>" when set, "hash:<lower-case hash>"
 * when set. Two songs are the same exactly when they share a key.
 */
export function songIdentityKeys(song: SongIdentity | null | undefined): string[] {
  if (!song) return []
  const keys: string[] = []
  const mixId = mixIdText(song)
  if (mixId !== '0') keys.push(`mx:${mixId}`)
  const hash = hashText(song)
  if (hash !== '') keys.push(`hash:${hash}`)
  return keys
}

/** De-duplication key: "mx:<mix id>", else "hash:<lower-case hash>", else "id:<id>". */
export function songKey(song: SongIdentity | null | undefined): string {
  const mixId = mixIdText(song)
  if (mixId !== '0') return `mx:${mixId}`
  const hash = hashText(song)
  if (hash !== '') return `hash:${hash}`
  return `id:${toStr(song?.id)}`
}

/** The lyric text a song record carries itself (optional field `lyric`); "" when it has none. */
export function carriedLyric(song: unknown): string {
  const lyric = typeof song === 'object' && song !== null ? (song as { lyric?: unknown }).lyric : undefined
  return typeof lyric === 'string' && lyric.trim() !== '' ? lyric : ''
}

export function isVipSong(song: SongLike): boolean {
  return song?.privilege === 10 && song.payType === 3
}

export function isPaidSong(song: SongLike): boolean {
  return song?.privilege === 10 && song.payType === 2
}

export function isNoCopyrightSong(song: SongLike): boolean {
  return song?.privilege === 5
}

export function isUnavailableSong(song: SongLike): boolean {
  return song?.privilege === 40
}

/** Whether the privilege allows playing; a song without copyright still plays under an old copyright. */
export function canPlaySong(song: SongLike): boolean {
  if (isUnavailableSong(song)) return false
  if (isNoCopyrightSong(song)) return song?.oldCpy === 1
  return true
}

export function isPlayableSong(song: SongLike): boolean {
  return toStr(song?.hash).trim() !== '' && canPlaySong(song)
}

export function getPrivilegeTags(song: SongLike): PrivilegeTag[] {
  const tags: PrivilegeTag[] = []
  if (isPaidSong(song)) tags.push({ label: '付费', color: '#EF4444', message: '需要购买' })
  if (isVipSong(song)) tags.push({ label: 'VIP', color: '#F59E0B', message: '需要VIP' })
  if (isNoCopyrightSong(song) && !isPlayableSong(song)) tags.push({ label: '版权', color: '#8B5CF6', message: '无版权' })
  if (isUnavailableSong(song)) tags.push({ label: '音源', color: '#6B7280', message: '不可用' })
  return tags
}

export function getUnavailableMessage(song: SongLike): string | undefined {
  if (isPlayableSong(song)) return undefined
  if (isPaidSong(song)) return '需要购买'
  if (isNoCopyrightSong(song)) return '无版权'
  if (isUnavailableSong(song)) return '不可用'
  return '暂无音源'
}

export function getSongPrivilegeInfo(song: (PrivilegeFields & Pick<Song, 'relateGoods'>) | null | undefined): SongPrivilegeInfo {
  return {
    isVip: isVipSong(song),
    isPaid: isPaidSong(song),
    isNoCopyright: isNoCopyrightSong(song),
    isUnavailable: isUnavailableSong(song),
    canPlay: canPlaySong(song),
    isPlayable: isPlayableSong(song),
    unavailableMessage: getUnavailableMessage(song),
    qualityTag: getQualityTag(song),
    privilegeTags: getPrivilegeTags(song),
  }
}
