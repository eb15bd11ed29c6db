/** The random order without repeats: list indices, not songs. */
import type { PlayerState } from './player-state'

export type RandomSource = () => number

export type ShuffleState = Pick<PlayerState, 'shuffleQueue' | 'shuffleQueueLength' | 'shufflePlayed'>

/** Fisher–Yates, in place: from the last position down to the second, each swapped with one at or before it. */
export function shuffleInsert<T>(list: T[], random: RandomSource = Math.random): T[] {
  for (let position = list.length - 1; position > 0; position--) {
    const other = Math.floor(random() * (position + 1))
    const held = list[position] as T
    list[position] = list[other] as T
    list[other] = held
  }
  return list
}

/** The indices 0..length − 1 other than the excluded one, shuffled. */
export function buildShuffleQueue(length: number, excludedIndex: number, random: RandomSource = Math.random): number[] {
  const indices: number[] = []
  for (let index = 0; index < length; index++) if (index !== excludedIndex) indices.push(index)
  return shuffleInsert(indices, random)
}

function startRound(state: ShuffleState, length: number, current: number, random: RandomSource): void {
  state.shufflePlayed = new Set([current])
  state.shuffleQueue = buildShuffleQueue(length, current, random)
}

/** A list that grew or shrank keeps the rest of its order; the new indices are mixed in behind it. */
function mergeForLength(state: ShuffleState, order: readonly number[], length: number, current: number, random: RandomSource): void {
  const kept = order.filter((index) => index < length && index !== current)
  const played = new Set([...state.shufflePlayed].filter((index) => index < length))
  const keptSet = new Set(kept)
  const added: number[] = []
  for (let index = 0; index < length; index++) {
    if (index !== current && !played.has(index) && !keptSet.has(index)) added.push(index)
  }
  state.shufflePlayed = played
  state.shuffleQueue = [...kept, ...shuffleInsert(added, random)]
}

/** The next index of the random order for a list of `length` songs, the current one at `currentIndex`. */
export function pickRandomIndex(
  state: ShuffleState,
  length: number,
  currentIndex: number,
  random: RandomSource = Math.random,
): number {
  if (length <= 1) return currentIndex
  if (!(state.shufflePlayed instanceof Set)) state.shufflePlayed = new Set()
  state.shufflePlayed.add(currentIndex)
  const order = state.shuffleQueue
  if (!Array.isArray(order)) startRound(state, length, currentIndex, random)
  else if (state.shuffleQueueLength !== length) mergeForLength(state, order, length, currentIndex, random)
  state.shuffleQueueLength = length
  if (!state.shuffleQueue || state.shuffleQueue.length === 0) startRound(state, length, currentIndex, random)
  const queue = state.shuffleQueue ?? []
  const picked = queue.shift() ?? currentIndex
  state.shufflePlayed.add(picked)
  return picked
}
