/*
 * Checks the queue drawer's slide order, header texts and button actions. The first suite runs
 * over the real stores: a test fills queues, picks the one the player plays from, then derives
 * slides and texts in one go and compares them. Filling comes before picking, because picking
 * reads the queue's first song, and the order of the fills decides which queue is active and which
 * are older. The second suite needs no stores and hands literal queues to the plain functions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStoreContainer, setPlayerFields } from '@/testing/store-container'
import { testSong } from '@/testing/song-test-kit'
import { usePlayerStore } from '@/stores/player'
import { usePlaylistStore } from '@/stores/playlist'
import type { QueueOptions } from '@/model/queue'
import {
  clearAction,
  deriveSlides,
  headerTexts,
  queueSourcesOf,
  queueTypeLabel,
  removalFollowUp,
  resumeSongOf,
  rowPlayAction,
  shownCurrentTrackId,
  shownQueueOf,
  type QueueLike,
} from './queue-slides'

/**
 * Ids count from 1, so songs('s', 3) holds s1, s2 and s3.
 */
const songs = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => testSong(`${prefix}${i + 1}`))

/**
 * The last part of the queue id becomes the song prefix: 'queue:album:1' with three songs holds
 * 11, 12 and 13. The title defaults to the queue id, which is why header tests expect ids as
 * titles. The options are spread last and so override title and type; without `activate: false`
 * the tests count on the filled queue becoming the active one.
 */
function fill(queueId: string, count: number, options: QueueOptions = {}): void {
  usePlaylistStore().setPlaybackQueueWithOptions(songs(queueId.split(':').pop() ?? 'x', count), 0, { queueId, title: queueId, type: 'playlist', ...options })
}

/** Slides and header texts as the drawer derives them from the stores, with a slide picked by id. */
function drawer(selectedId: string | null = null) {
  // The stores are read afresh on each call, so a test can change them and call again. With no id
  // selected, the shown queue falls back to the current one.
  const { slides, current } = deriveSlides(queueSourcesOf(usePlaylistStore(), usePlayerStore().currentSourceQueueId))
  const shown = shownQueueOf(slides, selectedId, current)
  return { ids: slides.map((queue) => queue.id), current: current?.id ?? null, texts: headerTexts(slides, shown, current) }
}

function playFrom(queueId: string): void {
  // The track is the queue's first song, or null when the queue is missing or empty; the source id
  // is set in either case.
  setPlayerFields({ currentSourceQueueId: queueId, currentTrackId: usePlaylistStore().getQueueById(queueId)?.songs[0]?.id ?? null })
}

describe('slides over the stores', () => {
  beforeEach(() => {
    // The tests reuse queue ids and count on exact slide lists, so queues left from an earlier
    // test would break them.
    createStoreContainer()
  })

  it('shows no slide with nothing playing and no queues', () => {
    // With no queue shown the index falls back to 0, which gives the first slide's heading, and
    // the total is held to at least 1, hence "1 / 1". The clear title ends at its last choice,
    // since a null queue counts as neither own nor current.
    expect(drawer()).toEqual({
      ids: [],
      current: null,
      texts: {
        heading: '播放队列',
        subtitle: '播放列表',
        count: '0 首',
        position: '1 / 1',
        positionTitle: '当前队列 · 播放列表',
        switcherShown: false,
        clearTitle: '删除历史队列',
      },
    })
  })

  it('shows an empty active queue as its one slide', () => {
    // The current queue is listed without a look at its songs; the check for songs applies to the
    // own and the active queue when they are added after it.
    usePlaylistStore().setActiveQueue('queue:playlist:7')
    const { ids, texts } = drawer()
    expect(ids).toEqual(['queue:playlist:7'])
    expect(texts).toMatchObject({ heading: '播放队列', count: '0 首', switcherShown: false, clearTitle: '清空当前队列' })
  })

  it('orders the current queue, the own queue, the active queue, then the older ones newest first', () => {
    // The search queue is the last one activated, so it is the active one, while the own queue is
    // filled without activation. The album queue is also among the older ones but is already
    // listed as current, so it does not appear again.
    fill('queue:album:1', 3, { type: 'album' })
    fill('queue:playlist:2', 4)
    fill('queue:manual', 2, { type: 'manual', activate: false })
    fill('queue:search:abc', 5, { type: 'search' })
    playFrom('queue:album:1')
    expect(drawer().ids).toEqual(['queue:album:1', 'queue:manual', 'queue:search:abc', 'queue:playlist:2'])
    expect(drawer().current).toBe('queue:album:1')
  })

  it('takes the current queue from the player source, else the active queue, else the newest older one', () => {
    fill('queue:album:1', 3)
    fill('queue:playlist:2', 3)
    expect(drawer().current).toBe('queue:playlist:2')
    playFrom('queue:album:1')
    expect(drawer().current).toBe('queue:album:1')
    usePlaylistStore().removePlaybackQueue('queue:playlist:2')
    // With the source cleared and the playlist queue removed, the album queue is the one left for
    // the remaining fallbacks to find.
    setPlayerFields({ currentSourceQueueId: null })
    expect(drawer().current).toBe('queue:album:1')
  })

  it('lists the own queue once and only while it holds songs', () => {
    fill('queue:playlist:2', 3)
    fill('queue:manual', 2, { type: 'manual', activate: false })
    // The own queue is now both the player's source and the custom queue; the set of listed ids
    // keeps it from getting a second slide.
    playFrom('queue:manual')
    expect(drawer().ids).toEqual(['queue:manual', 'queue:playlist:2'])
    usePlaylistStore().clearPlaybackQueue('queue:manual')
    // Playback has to move away too, because a queue that is still current would be listed even
    // when empty.
    playFrom('queue:playlist:2')
    expect(drawer().ids).toEqual(['queue:playlist:2'])
  })

  it('shows a Personal FM queue only as the current one', () => {
    fill('queue:fm-old', 2, { type: 'fm' })
    fill('queue:playlist:2', 3)
    fill('queue:personal-fm', 3, { type: 'fm', title: '红心 Radio' })
    playFrom('queue:personal-fm')
    expect(drawer().ids).toEqual(['queue:personal-fm', 'queue:playlist:2'])
    expect(drawer().texts.subtitle).toBe('红心 Radio')
    // The FM queue was filled last and is still the active one here, so it is the check on its
    // type that keeps it out.
    playFrom('queue:playlist:2')
    expect(drawer().ids).toEqual(['queue:playlist:2'])
  })

  it.each([
    ['the current queue', 'queue:album:1', { heading: '播放队列', subtitle: '专辑', count: '3 首', position: '1 / 3', positionTitle: '当前队列 · 专辑', clearTitle: '清空当前队列' }],
    ['the own queue', 'queue:manual', { heading: '历史队列', subtitle: '我的队列', count: '2 首', position: '2 / 3', positionTitle: 'queue:manual', clearTitle: '清空我的队列' }],
    ['an older queue', 'queue:playlist:2', { heading: '历史队列', subtitle: 'queue:playlist:2', count: '4 首', position: '3 / 3', positionTitle: 'queue:playlist:2', clearTitle: '删除历史队列' }],
  ])('header texts with %s shown', (_name, selected, texts) => {
    fill('queue:playlist:2', 4)
    fill('queue:album:1', 3, { type: 'album' })
    fill('queue:manual', 2, { type: 'manual', activate: false })
    playFrom('queue:album:1')
    // The slides stand as album, own, playlist, which gives positions 1 to 3. The own queue's
    // subtitle is a fixed text while it is not current, but its position title still shows the
    // stored title, here the queue id.
    expect(drawer(selected).texts).toEqual({ ...texts, switcherShown: true })
  })

  it('names the own queue "清空我的队列" also while it is the current queue', () => {
    // The title is given because a current queue's subtitle comes from its type label, which
    // prefers the title; the default would show the queue id. For the clear title, being the own
    // queue outranks being current.
    fill('queue:manual', 2, { type: 'manual', title: '我的队列' })
    playFrom('queue:manual')
    expect(drawer().texts).toMatchObject({ subtitle: '我的队列', clearTitle: '清空我的队列' })
  })
})

const queue = (fields: Partial<QueueLike> & { id: string }): QueueLike => ({ title: '', subtitle: '', type: 'default', currentTrackId: null, songs: [], ...fields })

describe('queue texts and actions', () => {
  it.each([
    [{ type: 'fm', title: '' }, '私人 FM'],
    [{ type: 'fm', title: '小众 Radio' }, '小众 Radio'],
    [{ type: 'manual', title: '' }, '我的队列'],
    [{ type: 'daily-recommend', title: 'x' }, '每日推荐'],
    [{ type: 'ranking' }, '排行榜'],
    [{ type: 'search' }, '搜索结果'],
    [{ type: 'history' }, '播放历史'],
    [{ type: 'cloud' }, '云盘音乐'],
    [{ type: 'album' }, '专辑'],
    [{ type: 'artist' }, '歌手'],
    [{ type: 'playlist' }, '歌单'],
    [{ type: 'radio', subtitle: '电台名', title: 't' }, '电台名'],
    [{ type: 'radio', title: '标题' }, '标题'],
    [{ type: 'default' }, '播放列表'],
  ])('type label of %j is %s', (fields, label) => {
    // FM and manual queues prefer their own title, types in the label table ignore it (title 'x'
    // still gives 每日推荐), and other types try subtitle, title, then the default. Empty strings
    // count as missing.
    expect(queueTypeLabel(queue({ id: 'q', ...fields }))).toBe(label)
  })

  it('marks the player song in the current queue and the queue own song elsewhere', () => {
    const current = queue({ id: 'a', currentTrackId: '1' })
    const older = queue({ id: 'b', currentTrackId: '7' })
    // The player's track 3 wins over the queue's stored track 1, as the stored one may lag behind
    // playback.
    expect(shownCurrentTrackId(current, current, '3')).toBe('3')
    expect(shownCurrentTrackId(older, current, '3')).toBe('7')
    expect(shownCurrentTrackId(null, current, '3')).toBeNull()
  })

  it('resumes at the queue current song, else its first, else nothing', () => {
    const list = songs('s', 3)
    expect(resumeSongOf(queue({ id: 'a', songs: list, currentTrackId: 's2' }))?.id).toBe('s2')
    // A stored track id that is no longer in the list falls back to the first song.
    expect(resumeSongOf(queue({ id: 'a', songs: list, currentTrackId: 'gone' }))?.id).toBe('s1')
    expect(resumeSongOf(queue({ id: 'a' }))).toBeNull()
  })

  it.each([
    [false, 's1', 's1', 'resume'],
    [true, 's1', 's1', 'toggle'],
    [true, 's2', 's1', 'play'],
    [true, 's2', null, 'play'],
  ] as const)('row play on current=%s, song %s, playing %s: %s', (isCurrent, songId, playerId, action) => {
    // The queue is tested before the song: the first row resumes although s1 is the very song
    // playing, because it is clicked in another queue.
    expect(rowPlayAction(isCurrent, songId, playerId)).toBe(action)
  })

  it.each([
    ['the playing song in the middle', 5, 's3', true, 's3', { kind: 'play', songId: 's4', ids: ['s1', 's2', 's4', 's5'] }],
    ['the playing song standing last', 3, 's3', true, 's3', { kind: 'play', songId: 's2', ids: ['s1', 's2'] }],
    ['the only song, playing', 1, 's1', true, 's1', { kind: 'stop' }],
    ['a song of an older queue', 3, 's2', false, 's2', { kind: 'none' }],
    ['a song that is not playing', 3, 's2', true, 's1', { kind: 'none' }],
    ['a song not in the queue', 3, 's9', true, 's9', { kind: 'none' }],
  ])('removing %s', (_name, count, songId, isCurrent, playerId, expected) => {
    // The list is passed as it stood before the removal. Removing s3 of five finds position 2, and
    // index 2 of the remaining s1, s2, s4, s5 is s4. When s3 stood last of three, the index is
    // held to 1, giving s2. With one song nothing remains, so playback stops.
    const result = removalFollowUp(songs('s', count), songId, isCurrent, playerId)
    if (result.kind === 'play') expect({ kind: result.kind, songId: result.songId, ids: result.songs.map((song) => song.id) }).toEqual(expected)
    else expect(result).toEqual(expected)
  })

  it('empties the own or the current queue and deletes an older one', () => {
    const current = queue({ id: 'queue:album:1' })
    expect(clearAction(null, current)).toEqual({ kind: 'none' })
    expect(clearAction(current, current)).toEqual({ kind: 'clear', queueId: 'queue:album:1', stop: true })
    // Emptying the own queue leaves playback running while another queue is the source; `stop`
    // follows from being current alone.
    expect(clearAction(queue({ id: 'queue:manual' }), current)).toEqual({ kind: 'clear', queueId: 'queue:manual', stop: false })
    expect(clearAction(queue({ id: 'queue:playlist:2' }), current)).toEqual({ kind: 'delete', queueId: 'queue:playlist:2' })
  })
})
