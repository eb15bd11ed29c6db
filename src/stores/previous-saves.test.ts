/*
 * Puts saves from the fixture into an in-memory storage, lets the playlist and player stores
 * restore them, and compares the result with the state recorded beside each save. The second test
 * also writes the restored state out again and restores from that, so both reading and rewriting
 * are covered.
 */
import { describe, expect, it } from 'vitest'
import { PERSISTED_PLAYER_FIELDS } from '@/player/control/player-state'
import { memoryStorage } from '@/testing/memory-storage'
import { createStoreContainer } from '@/testing/store-container'
import { usePlayerStore } from './player'
import { usePlaylistStore } from './playlist'
import previous from './persistence/previous-saves.fixture.json'

/**
 * Saves the previous build wrote ("playlist" and "player", with the current list a
 * queue's list and one that is no queue's), with the states it restored from them.
 */
interface Case {
  saved: { playlist: string; player: string }
  restored: { playlist: Record<string, unknown>; player: Record<string, unknown> }
}

/**
 * The JSON round trip strips reactive proxies and undefined fields, leaving values comparable with
 * the parsed fixture.
 */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown

function restoredFrom(storage: ReturnType<typeof memoryStorage>) {
  createStoreContainer({ storage })
  const playlist = usePlaylistStore()
  const player = usePlayerStore()
  const fields = player.$state as unknown as Record<string, unknown>
  return {
    playlist: plain(playlist.$state),
    player: Object.fromEntries(PERSISTED_PLAYER_FIELDS.map((key) => [key, plain(fields[key])])),
  }
}

describe.each(Object.entries(previous as Record<string, Case>))('a save of the previous build, %s', (_label, { saved, restored }) => {
  it('restores as that build restored it', () => {
    const storage = memoryStorage({ playlist: saved.playlist, player: saved.player })
    expect(restoredFrom(storage)).toEqual(restored)
  })

  it('is saved again in this build\'s form and restores the same', () => {
    const storage = memoryStorage({ playlist: saved.playlist, player: saved.player })
    const { persistence } = createStoreContainer({ storage })
    usePlaylistStore()
    usePlayerStore()
    // Both stores must be set up before this, so that their state is there to write.
    persistence.persistAll()
    // A copied storage and a new container: nothing carries over but the saved text.
    expect(restoredFrom(memoryStorage(Object.fromEntries(storage.items)))).toEqual(restored)
  })
})
