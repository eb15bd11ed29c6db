/*
 * Checks the counted key tables in favorite-keys against a plain search through the list, using
 * small random song lists whose ids, hashes and mix ids often collide. The search in inFavorites
 * is the yardstick: a table built at once, a table derived step by step and the single-owner
 * question must all agree with it. The key tables are remembered per frozen list, so the tests
 * freeze their lists and the order of calls matters; the last test leaves its list unfrozen on
 * purpose.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { deriveFavoriteKeys, favoriteKeysOf, isInFavoriteKeys, isOnlyFavoriteOfItsKeys } from './favorite-keys'
import { isSameSong, type SongIdentity } from './song-rules'
import { toStr } from './values'

/** The plain rule: the same song as a favourite, or a favourite with the same id. */
function inFavorites(favorites: readonly SongIdentity[], song: SongIdentity): boolean {
  // Ids are compared as text, and an empty id matches nothing, so two songs without an id are not
  // the same favourite for that reason alone.
  const id = toStr(song.id)
  return favorites.some((entry) => isSameSong(entry, song) || (id !== '' && toStr(entry.id) === id))
}

// ids, hashes (in either case, with blanks) and mix ids that overlap, some of them unknown
const songArb: fc.Arbitrary<SongIdentity> = fc.record({
  id: fc.constantFrom('', '1', '2', '3', 4),
  hash: fc.constantFrom('', 'aa', 'AA', ' aa', 'bb', null),
  mixSongId: fc.constantFrom(0, '0', '', 7, '7', 8, null),
})

describe('favourite keys', () => {
  it('answer as a look through every favourite would', () => {
    fc.assert(
      fc.property(fc.array(songArb, { maxLength: 8 }), songArb, (favorites, probe) => {
        expect(isInFavoriteKeys(favoriteKeysOf(Object.freeze(favorites)), probe)).toBe(inFavorites(favorites, probe))
      }),
      { numRuns: 1000 },
    )
  })

  it('made from the previous list and the change, answer as keys made afresh', () => {
    // each step adds a song in front or removes the favourites at the chosen places; past 16 changes the layers fold
    const stepArb = fc.oneof(
      fc.record({ add: songArb }),
      fc.record({ remove: fc.array(fc.nat(9), { maxLength: 3 }) }),
    )
    fc.assert(
      fc.property(fc.array(songArb, { maxLength: 6 }), fc.array(stepArb, { maxLength: 40, size: 'max' }), fc.array(songArb, { minLength: 1, maxLength: 5 }), (start, steps, probes) => {
        let list: readonly SongIdentity[] = Object.freeze(start.slice())
        // Deriving does nothing unless the previous list's keys are already known, so without this
        // call the loop would test only keys made afresh at the end.
        favoriteKeysOf(list)
        for (const step of steps) {
          let next: readonly SongIdentity[]
          if ('add' in step) {
            next = Object.freeze([step.add, ...list])
            deriveFavoriteKeys(list, next, { added: [step.add] })
          } else {
            // The removed songs are picked from the old list by place, so of two equal songs just
            // the chosen one lowers the count; places past the end pick nothing.
            const removed = list.filter((_, index) => step.remove.includes(index))
            next = Object.freeze(list.filter((_, index) => !step.remove.includes(index)))
            deriveFavoriteKeys(list, next, { removed })
          }
          list = next
        }
        for (const probe of probes) expect(isInFavoriteKeys(favoriteKeysOf(list), probe)).toBe(inFavorites(list, probe))
      }),
      { numRuns: 500 },
    )
  })

  it('tell a favourite that no other one matches only when a look through every favourite agrees', () => {
    fc.assert(
      fc.property(fc.array(songArb, { minLength: 1, maxLength: 8 }), fc.nat(7), (songs, at) => {
        const favorites = Object.freeze(songs.slice())
        const entry = favorites[at % favorites.length]!
        // No keys are known for this new frozen list yet, so the answer must be false even for a
        // single favourite.
        expect(isOnlyFavoriteOfItsKeys(favorites, entry)).toBe(false)
        favoriteKeysOf(favorites)
        // Filtered by place and not by value, so a duplicate of the entry stays among the others.
        const others = favorites.filter((favorite, index) => index !== at % favorites.length)
        // An entry without an id or any other usable key does not even match itself, and then the
        // answer has to be false.
        const matchesItself = inFavorites([entry], entry)
        if (isOnlyFavoriteOfItsKeys(favorites, entry)) expect(matchesItself && !inFavorites(others, entry)).toBe(true)
        else expect(!matchesItself || inFavorites(others, entry)).toBe(true)
      }),
      { numRuns: 1000 },
    )
  })

  it('skip odd entries and look again into a list that may still change', () => {
    const favorites: unknown[] = [null, 'song', [1], { id: '1' }]
    expect(isInFavoriteKeys(favoriteKeysOf(favorites), { id: '1' })).toBe(true)
    favorites.push({ hash: 'CC' })
    expect(isInFavoriteKeys(favoriteKeysOf(favorites), { hash: 'cc' })).toBe(true)
    expect(isInFavoriteKeys(favoriteKeysOf(favorites), null)).toBe(false)
  })
})
