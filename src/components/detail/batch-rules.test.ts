/*
 * Table tests for the pure rules behind the batch drawer: which actions a selection allows, what
 * the select-all box shows, which message follows an add or a removal, and which queues are
 * offered. No component is mounted, so each rule is fixed by its inputs alone.
 */
import { describe, expect, it } from 'vitest'
import { createPlaybackQueue, MANUAL_QUEUE_ID, PERSONAL_FM_QUEUE_ID } from '@/model/queue'
import { testSong } from '@/testing/song-test-kit'
import { addedToPlaylistOutcome, addedToQueueText, batchEnablement, offeredQueues, removedOutcome, selectAllState } from './batch-rules'

/**
 * This song and the next differ in `privilege`, 8 against 40, which is what the play cases turn
 * on.
 */
const playable = testSong('1', { hash: 'a', privilege: 8 })
const unavailable = testSong('2', { hash: 'b', privilege: 40 })
/**
 * Everything is allowed from this starting point, so each row below changes only what it needs and
 * shows what that change takes away.
 */
const base = { selected: [playable], signedIn: true, sourceId: '7', owned: true, busy: false }

describe('batchEnablement', () => {
  it.each([
    ['a playable song of an own list', {}, { play: true, add: true, remove: true }],
    ['nothing selected', { selected: [] }, { play: false, add: false, remove: false }],
    ['only unplayable songs', { selected: [unavailable] }, { play: false, add: true, remove: true }],
    ['signed out', { signedIn: false }, { play: true, add: false, remove: false }],
    ['the cloud drive', { sourceId: 'cloud', owned: false }, { play: true, add: true, remove: false }],
    ['no source', { sourceId: '' }, { play: true, add: true, remove: false }],
    ["someone else's list", { owned: false }, { play: true, add: true, remove: false }],
    ['busy', { busy: true }, { play: false, add: false, remove: false }],
  ])('%s', (_name, change, enabled) => {
    // The change is spread last and so overrides the base. `toEqual` compares all three flags, so
    // a row also proves which actions its change leaves alone.
    expect(batchEnablement({ ...base, ...change })).toEqual(enabled)
  })
})

describe('batch texts', () => {
  it.each([
    [0, 3, false],
    [1, 3, 'indeterminate'],
    [3, 3, true],
    [0, 0, false],
    // two songs share an id: the selection never reaches the list's length
    [1, 2, 'indeterminate'],
  ] as const)('%i of %i selected shows %o', (selected, total, state) => {
    expect(selectAllState(selected, total)).toBe(state)
  })

  // A count of 0 means that nothing new went in, which is worded as the songs already being in the
  // queue and not as a failure.
  it.each([
    [3, 'queue:playlist:1', '已添加 3 首到队列'],
    [3, MANUAL_QUEUE_ID, '已添加 3 首到我的队列'],
    [0, 'queue:playlist:1', '所选歌曲已在队列中'],
    [0, MANUAL_QUEUE_ID, '所选歌曲已在我的队列中'],
  ])('%i added to %s says %o', (count, queueId, text) => {
    expect(addedToQueueText(count, queueId)).toBe(text)
  })

  // Both functions get the same counts, so one row covers adding and removing. All succeeded
  // closes the drawer, some failed warns and keeps it open, and none succeeded gives a failure
  // without a text.
  it.each([
    [{ successCount: 3, failedCount: 0 }, { tone: 'success', text: '已添加 3 首到『晚风』', close: true }, { tone: 'success', text: '已从歌单移除 3 首', close: true }],
    [{ successCount: 2, failedCount: 1 }, { tone: 'warning', text: '已添加 2 首到『晚风』，1 首失败', close: false }, { tone: 'warning', text: '已移除 2 首，1 首失败', close: false }],
    [{ successCount: 0, failedCount: 3 }, { tone: 'failed', close: false }, { tone: 'failed', close: false }],
  ])('%o', (counts, added, removed) => {
    expect(addedToPlaylistOutcome(counts, '晚风')).toEqual(added)
    // Removal takes no list name, hence its separate wording.
    expect(removedOutcome(counts)).toEqual(removed)
  })

  it('offers the queues with songs, never Personal FM', () => {
    const withSongs = (id: string) => createPlaybackQueue({ queueId: id, title: id }, [playable])
    // One queue for each outcome: with songs, without songs, and Personal FM with songs. The last
    // needs its song, otherwise the empty-queue rule would drop it and the exclusion by id would
    // go untested.
    const queues = [withSongs('queue:a'), createPlaybackQueue({ queueId: 'queue:empty' }), withSongs(PERSONAL_FM_QUEUE_ID)]
    expect(offeredQueues(queues).map((queue) => queue.id)).toEqual(['queue:a'])
  })
})
