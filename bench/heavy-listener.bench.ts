// @vitest-environment node
/**
 * A heavy listener in Chromium, with the real local storage: four queues (a 10,000-song
 * playlist among them) and 3,000 favourites, restored from local storage at start.
 * Times each queue action as script (the action and the work it sets off in the same
 * turn), counts the saves a burst of actions costs, and plays a minute with a track
 * change while the current list is 9,999 songs of the 10,000-song queue, counting and
 * measuring the "player" saves. Needs Chromium and the built app.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { DEMO_USERID, ownGid } from '../dev/api-server/catalogue/listener.ts'
import { appSkipReason, becomeHeavyListener, clearWrites, listenerStorage, openAppPage, startBenchApp, writesOf, type BenchApp } from './chromium-app'
import type { Song } from '@/model/song-types'
import { ms, printTable, reportSkipped, reportTargets, Samples } from './figures'

const ACTION_TARGET_MS = 2
const BURST_SAVES_TARGET = 1
const PLAYER_SAVES_TARGET = 7
const PLAYER_ENTRY_TARGET = 64 * 1024
const ROUNDS = 12
const PLAY_SECONDS = 60
const TRACK_CHANGE_AT_S = 30
const SAVE_DELAY_MS = 1000

const ACTIONS = [
  'updateQueueCurrentTrack',
  'consumeQueuedNextTrackId',
  'syncQueuedNextTrackIds',
  'enqueuePlayNext (play next)',
  'reorderPlaybackQueue',
  'addToFavorites (favourite on)',
  'removeFavoriteSong (favourite off)',
] as const

const TARGETS = [
  ...ACTIONS.map((action) => ({ name: `queue action on the heavy fixture, script: ${action}`, atMost: ACTION_TARGET_MS, unit: 'ms' })),
  { name: '"playlist" saves for a burst of 6 queue actions over 300 ms', atMost: BURST_SAVES_TARGET, unit: 'saves' },
  { name: '"player" saves in a minute of playback with a track change', atMost: PLAYER_SAVES_TARGET, unit: 'saves' },
  { name: 'largest "player" entry written while the list is 9,999 of 10,000 songs', atMost: PLAYER_ENTRY_TARGET, unit: 'characters' },
  { name: '"player" saves that failed in that minute', atMost: 0, unit: 'saves' },
]

const skipReason = appSkipReason()
let app: BenchApp | undefined
let page: Page
const samples = new Samples()
const info: string[][] = []
const figures = new Map<string, number>()

/** What the benchmark reaches of the app's own stores. */
interface BenchPlaylist {
  activeQueue: { songs: Song[] }
  favorites: Song[]
  updateQueueCurrentTrack(id: string): void
  enqueuePlayNext(id: string): void
  consumeQueuedNextTrackId(id: string): void
  syncQueuedNextTrackIds(): void
  reorderPlaybackQueue(from: number, to: number): void
  addToFavorites(song: Song): Promise<boolean>
  removeFavoriteSong(song: Song): Promise<boolean>
  $patch(fields: Record<string, unknown>): void
}
interface BenchPlayer {
  currentTime: number
  lastPlayTime: number
  playTrack(id: string, list: Song[]): Promise<void>
  next(): Promise<void>
}
type Win = Window & { __store(id: 'playlist'): BenchPlaylist; __store(id: 'player'): BenchPlayer }

beforeAll(async () => {
  if (skipReason) return
  app = await startBenchApp()
  page = await openAppPage(app, listenerStorage(app.api.origin))
  await becomeHeavyListener(page, app.api.origin)
  // the liked playlist is known, so a favourite change goes straight to the list
  await page.evaluate(
    ({ gid, userid }) => {
      const playlist = (window as unknown as Win).__store('playlist')
      playlist.$patch({ userPlaylists: [{ id: '2', listid: 2, listCreateGid: gid, listCreateUserid: userid, listCreateListid: 2, name: '我喜欢的音乐', type: 0, source: 1, count: 3000 }] })
    },
    { gid: ownGid(2), userid: DEMO_USERID },
  )
  await page.waitForTimeout(SAVE_DELAY_MS * 1.5)
}, 240_000)

afterAll(async () => {
  await app?.close()
  if (skipReason) {
    reportSkipped('heavy-listener', TARGETS, skipReason)
    return
  }
  printTable(
    'Queue actions of a heavy listener in Chromium (median ms of script: the action and what it sets off in the same turn)',
    ['action', 'ms', 'runs'],
    ACTIONS.map((action) => [action, ms(samples.median(action)), String(samples.count(action))]),
  )
  printTable('Saves of a heavy listener in Chromium (real local storage)', ['figure', 'value'], info)
  reportTargets('heavy-listener', [
    ...ACTIONS.map((action, index) => ({ ...TARGETS[index]!, value: samples.median(action) })),
    ...TARGETS.slice(ACTIONS.length).map((target) => ({ ...target, value: figures.get(target.name) ?? Number.NaN })),
  ])
}, 120_000)

/** One round of every action, each timed to the next task; the round's save runs after it, untimed. */
function actionRound(round: number): Promise<Record<string, number>> {
  return page.evaluate(async (round) => {
    const playlist = (window as unknown as Win).__store('playlist')
    const songs = playlist.activeQueue.songs
    const times: Record<string, number> = {}
    async function time(name: string, act: () => unknown, done: () => boolean = () => true) {
      const start = performance.now()
      const settled = Promise.resolve(act())
      // an action that calls the server: until its local change shows, not the answer
      for (let turn = 0; turn < 50 && !done(); turn++) await Promise.resolve()
      // and what the change set off: the views' updates run in the microtasks after it
      for (let turn = 0; turn < 5; turn++) await Promise.resolve()
      times[name] = performance.now() - start
      await settled
    }
    const song = songs[(round * 7919 + 11) % songs.length]
    const other = songs[(round * 104_729 + 3) % songs.length]
    if (!song || !other) throw new Error('the queue is empty')
    await time('updateQueueCurrentTrack', () => playlist.updateQueueCurrentTrack(song.id))
    await time('enqueuePlayNext (play next)', () => playlist.enqueuePlayNext(other.id))
    await time('consumeQueuedNextTrackId', () => playlist.consumeQueuedNextTrackId(other.id))
    playlist.enqueuePlayNext(`gone-${round}`)
    await time('syncQueuedNextTrackIds', () => playlist.syncQueuedNextTrackIds())
    await time('reorderPlaybackQueue', () => playlist.reorderPlaybackQueue(round % 50, 9_000 - round))
    await time('addToFavorites (favourite on)', () => playlist.addToFavorites(song), () => playlist.favorites[0]?.id === song.id)
    await time('removeFavoriteSong (favourite off)', () => playlist.removeFavoriteSong(song), () => playlist.favorites[0]?.id !== song.id)
    return times
  }, round)
}

/** Six actions over 300 ms, as at a track start and a click or two after it; then the saves they cost. */
async function burst(): Promise<number> {
  await clearWrites(page)
  await page.evaluate(async () => {
    const playlist = (window as unknown as Win).__store('playlist')
    const songs = playlist.activeQueue.songs
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    const id = (index: number) => songs[index]?.id ?? ''
    playlist.updateQueueCurrentTrack(id(20))
    playlist.consumeQueuedNextTrackId(id(20))
    playlist.syncQueuedNextTrackIds()
    await pause(100)
    playlist.enqueuePlayNext(id(30))
    await pause(100)
    playlist.enqueuePlayNext(id(40))
    await pause(100)
    playlist.reorderPlaybackQueue(3, 7)
  })
  await page.waitForTimeout(SAVE_DELAY_MS * 2)
  const writes = await writesOf(page)
  const saves = writes.filter((write) => write.key === 'playlist')
  const tasks = await page.evaluate(() => (window as unknown as { __saveTasks: { ms: number }[] }).__saveTasks.map((task) => task.ms))
  info.push(
    ['"playlist" saved form, characters', saves[0] ? saves[0].length.toLocaleString('en') : '-'],
    ['setItem of that save, ms', saves[0] ? ms(saves[0].ms) : '-'],
    ['the save tasks of the burst (script and setItem), ms', tasks.map(ms).join(', ')],
  )
  return saves.length
}

interface MinuteResult {
  saves: number
  largest: number
  failed: number
  listWrites: number
  positions: number
}

/** A minute of playback from a 9,999-song list (the 10,000-song queue less one song), the next song at 30 s. */
async function playMinute(): Promise<MinuteResult> {
  await page.evaluate(async () => {
    const win = window as unknown as Win
    const playlist = win.__store('playlist')
    const player = win.__store('player')
    const list = playlist.activeQueue.songs.filter((_, index) => index !== 500)
    // a free song of at least 40 s, so that the change at 30 s is the listener's
    const first = list.find((song) => song.privilege === 8 && (song.payType ?? 0) === 0 && song.duration >= 40)
    if (!first) throw new Error('no free song of 40 s or more')
    await player.playTrack(first.id, list)
  })
  await page.waitForFunction(() => (window as unknown as Win).__store('player').currentTime > 0)
  await clearWrites(page)
  const start = Date.now()
  await page.waitForTimeout(TRACK_CHANGE_AT_S * 1000)
  await page.evaluate(() => (window as unknown as Win).__store('player').next())
  await page.waitForTimeout(Math.max(0, PLAY_SECONDS * 1000 - (Date.now() - start)))
  const writes = (await writesOf(page)).filter((write) => write.key.startsWith('player'))
  const player = writes.filter((write) => write.key === 'player')
  const positions = await page.evaluate(() => (window as unknown as Win).__store('player').lastPlayTime)
  return {
    saves: player.length,
    largest: Math.max(0, ...player.map((write) => write.length)),
    failed: player.filter((write) => write.failed !== '').length,
    listWrites: writes.filter((write) => write.key !== 'player').length,
    positions,
  }
}

describe.skipIf(skipReason !== '')('a heavy listener in Chromium', () => {
  let round = 0
  bench(
    'every queue action, then its save',
    async () => {
      const times = await actionRound(round++)
      for (const [name, value] of Object.entries(times)) samples.add(name, value)
      await page.waitForTimeout(SAVE_DELAY_MS * 1.5)
    },
    { iterations: ROUNDS, warmupIterations: 0, time: 0, warmupTime: 0 },
  )

  bench(
    'a burst of actions, its saves; a minute of playback, its saves',
    async () => {
      figures.set(TARGETS[ACTIONS.length]!.name, await burst())
      const minute = await playMinute()
      figures.set(TARGETS[ACTIONS.length + 1]!.name, minute.saves)
      figures.set(TARGETS[ACTIONS.length + 2]!.name, minute.largest)
      figures.set(TARGETS[ACTIONS.length + 3]!.name, minute.failed)
      info.push(
        ['"player" saves in the minute', String(minute.saves)],
        ['largest "player" entry, characters', minute.largest.toLocaleString('en')],
        ['writes of the list under its own key in the minute', String(minute.listWrites)],
        ['last saved position when the minute ended, s', minute.positions.toFixed(1)],
      )
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
