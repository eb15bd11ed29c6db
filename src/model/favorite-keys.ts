import { songIdentityKeys, type SongIdentity } from './song-rules'
import { isPlainObject, toStr } from './values'

/** Changes kept as layers over the keys of an older list before they are folded into one table. */
const MAX_LAYERS = 16

/**
 * The favourites' identity keys and ids ("id:<id>"), each with how many favourites
 * carry it. Made once per list: the favourites are replaced whole on every change,
 * and every shown row asks whether its song is one of them. A list made from another
 * by a change gets the other's keys with the change laid over them.
 */
export class FavoriteKeys {
  private constructor(
    private readonly counts: Map<string, number>,
    private readonly base: FavoriteKeys | null,
    private readonly depth: number,
  ) {}

  static of(songs: readonly unknown[]): FavoriteKeys {
    const counts = new Map<string, number>()
    addCounts(counts, songs, 1)
    return new FavoriteKeys(counts, null, 0)
  }

  has(key: string): boolean {
    return this.count(key) > 0
  }

  count(key: string): number {
    return (this.counts.get(key) ?? 0) + (this.base ? this.base.count(key) : 0)
  }

  /** These keys with songs added and removed. */
  changed(added: readonly unknown[], removed: readonly unknown[]): FavoriteKeys {
    if (this.depth < MAX_LAYERS) {
      const counts = new Map<string, number>()
      addCounts(counts, added, 1)
      addCounts(counts, removed, -1)
      return new FavoriteKeys(counts, this, this.depth + 1)
    }
    const counts = this.flat()
    addCounts(counts, added, 1)
    addCounts(counts, removed, -1)
    return new FavoriteKeys(counts, null, 0)
  }

  private flat(): Map<string, number> {
    if (!this.base) return new Map(this.counts)
    const counts = this.base.flat()
    for (const [key, step] of this.counts) bump(counts, key, step)
    return counts
  }
}

function bump(counts: Map<string, number>, key: string, step: number): void {
  const count = (counts.get(key) ?? 0) + step
  if (count === 0) counts.delete(key)
  else counts.set(key, count)
}

function keysOf(song: unknown): string[] {
  if (!isPlainObject(song)) return []
  const keys = songIdentityKeys(song as SongIdentity)
  const id = toStr(song.id)
  if (id !== '') keys.push(`id:${id}`)
  return keys
}

function addCounts(counts: Map<string, number>, songs: readonly unknown[], step: 1 | -1): void {
  for (const song of songs) for (const key of keysOf(song)) bump(counts, key, step)
}

const byList = new WeakMap<readonly unknown[], FavoriteKeys>()

export function favoriteKeysOf(favorites: readonly unknown[]): FavoriteKeys {
  let keys = byList.get(favorites)
  if (!keys) {
    keys = FavoriteKeys.of(favorites)
    // a list that may still change is looked through each time
    if (Object.isFrozen(favorites)) byList.set(favorites, keys)
  }
  return keys
}

/**
 * Tells the keys of `next`, made from `previous` by adding and removing the given songs,
 * without looking through every favourite again (only when `previous` has its keys already).
 */
export function deriveFavoriteKeys(
  previous: readonly unknown[],
  next: readonly unknown[],
  change: { added?: readonly unknown[]; removed?: readonly unknown[] },
): void {
  const known = byList.get(previous)
  if (!known || byList.has(next) || !Object.isFrozen(next)) return
  byList.set(next, known.changed(change.added ?? [], change.removed ?? []))
}

/** A favourite: the same song as one of them, or one with the same id. */
export function isInFavoriteKeys(keys: FavoriteKeys, song: SongIdentity | null | undefined): boolean {
  if (!isPlainObject(song)) return false
  const id = toStr(song.id)
  if (id !== '' && keys.has(`id:${id}`)) return true
  return songIdentityKeys(song).some((key) => keys.has(key))
}

/**
 * Whether `song`, one of `favorites`, is the only favourite that shares a key with it,
 * as far as the list's known keys tell (false when they are not known yet).
 */
export function isOnlyFavoriteOfItsKeys(favorites: readonly unknown[], song: unknown): boolean {
  const known = byList.get(favorites)
  if (!known) return false
  const own = keysOf(song)
  return own.length > 0 && own.every((key) => known.count(key) === 1)
}
