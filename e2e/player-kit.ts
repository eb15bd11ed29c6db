/**
 * Shared by the player's browser tests: a signed-in app page against a demo API
 * server, the stores within reach of the page, and songs read from the demo catalogue.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../dev/api-server/server.ts'
import { extractPlaylistTracks } from '../src/model/extract.ts'
import type { Song } from '../src/model/song-types.ts'
import { appOrigin, openContext, type HostMode, type PageOptions } from './browser.ts'

export type { Song }

/** A public playlist of the demo catalogue whose first page holds short free songs and a paid one. */
export const DEMO_PLAYLIST_ID = '5100000'

const DEMO_USER = { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }

export function signedInStorage(apiBaseUrl: string, settings: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    setting: { apiBaseUrl, autoReceiveVip: false, ...settings },
    user: { info: DEMO_USER, isLoggedIn: true, isTvipClaimedToday: false, isSvipClaimedToday: false },
  }
}

/** A demo API server of the test file's own, so that its faults and its Personal FM stream reach no other file. */
export function ownDemoServer(): Promise<DemoServer> {
  return startDemoServer()
}

export async function demoSongs(apiOrigin: string, playlistId = DEMO_PLAYLIST_ID, pagesize = 60): Promise<Song[]> {
  const response = await fetch(`${apiOrigin}/playlist/track/all?id=${playlistId}&page=1&pagesize=${pagesize}`)
  if (!response.ok) throw new Error(`API Error: ${response.status}`)
  return extractPlaylistTracks(await response.json()).songs
}

const isFree = (song: Song) => song.privilege === 8 && (song.payType ?? 0) === 0 && song.hash !== ''

/** The shortest free songs, shortest first. */
export function freeSongs(songs: readonly Song[], count: number): Song[] {
  const picked = songs.filter(isFree).sort((a, b) => a.duration - b.duration).slice(0, count)
  if (picked.length < count) throw new Error(`the demo playlist holds only ${picked.length} free songs`)
  return picked
}

export function paidSong(songs: readonly Song[]): Song {
  const song = songs.find((entry) => entry.privilege === 10 && entry.payType === 2 && entry.hash !== '')
  if (!song) throw new Error('the demo playlist holds no paid song')
  return song
}

/**
 * Runs before the app: the stores within reach as `__store(id)`, and every audio
 * element, audio context and graph output (a gain node feeding the speakers) on record.
 */
export const PROBE_SCRIPT = `(() => {
  const probe = { elements: [], contexts: [], outputs: [] };
  window.__probe = probe;
  window.__store = (id) => {
    const host = document.querySelector('#app');
    const pinia = host && host.__vue_app__ && host.__vue_app__.config.globalProperties.$pinia;
    return pinia ? pinia._s.get(id) : undefined;
  };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = createElement.call(this, name, options);
    if (String(name).toLowerCase() === 'audio') probe.elements.push(element);
    return element;
  };
  const Context = window.AudioContext;
  if (Context) {
    window.AudioContext = class extends Context {
      constructor(...args) { super(...args); probe.contexts.push(this); }
    };
  }
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (target, ...rest) {
    if (this instanceof GainNode && target instanceof AudioDestinationNode) probe.outputs.push(this);
    return connect.call(this, target, ...rest);
  };
})();`

/** Each graph output also feeds an analyser, so that a test can hear whether sound comes out. */
export const ANALYSER_SCRIPT = `(() => {
  const analysers = [];
  window.__analysers = analysers;
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (target, ...rest) {
    if (this instanceof GainNode && target instanceof AudioDestinationNode) {
      const analyser = this.context.createAnalyser();
      connect.call(this, analyser);
      analysers.push(analyser);
    }
    return connect.call(this, target, ...rest);
  };
})();`

/** Resolves once the newest graph output's analyser hears sound (RMS above 0.01). */
export function heard(page: Page, timeout = 15_000): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const analyser = (window as unknown as { __analysers?: AnalyserNode[] }).__analysers?.at(-1)
      if (!analyser) return false
      const samples = new Float32Array(analyser.fftSize)
      analyser.getFloatTimeDomainData(samples)
      let sum = 0
      for (const sample of samples) sum += sample * sample
      return Math.sqrt(sum / samples.length) > 0.01
    },
    undefined,
    { timeout },
  )
}

export interface OpenPlayerOptions {
  apiOrigin: string
  host?: HostMode
  settings?: Record<string, unknown>
  /** Further local storage to seed, such as the player's saved state. */
  storage?: Record<string, unknown>
  /** Install the page clock before the app starts, to jump over the player's timers. */
  clock?: boolean
  /** Scripts to run before the app, after the probe. */
  initScripts?: string[]
  /** Wait until the app is up (an evaluation in the page, which counts as a gesture); on unless false. */
  waitForApp?: boolean
  /** Called with the page before it opens the app, to listen from the start. */
  onPage?: (page: Page) => void
  /** A touch screen. */
  hasTouch?: boolean
  /** The window, its colours and the phone's browser, and the Android stand-in's options. */
  context?: Pick<PageOptions, 'viewport' | 'isMobile' | 'colorScheme' | 'android'>
  /** Where the app opens; "/main/home" unless given. */
  path?: string
}

export interface PlayerPage {
  context: BrowserContext
  page: Page
  errors: string[]
}

export async function openPlayer(browser: Browser, options: OpenPlayerOptions): Promise<PlayerPage> {
  const storage = { ...signedInStorage(options.apiOrigin, options.settings), ...options.storage }
  const context = await openContext(browser, { ...options.context, host: options.host ?? 'plain', storage, hasTouch: options.hasTouch })
  await context.addInitScript(PROBE_SCRIPT)
  for (const script of options.initScripts ?? []) await context.addInitScript(script)
  if (options.clock) await context.clock.install()
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  options.onPage?.(page)
  await page.goto(`${appOrigin()}${options.path ?? '/main/home'}`)
  if (options.waitForApp !== false) {
    await page.waitForFunction(() => !document.querySelector('.preload-container') && (window as unknown as KitWindow).__store('player') !== undefined)
  }
  return { context, page, errors }
}

/** The store fields and actions the tests use. */
export interface PagePlayer {
  isPlaying: boolean
  isLoading: boolean
  currentTime: number
  duration: number
  volume: number
  playMode: string
  currentTrackId: string | null
  currentAudioUrl: string
  lastError: string | null
  autoNextAttempts: number
  playbackNotice: { code: string; title: string; reason: string; detail: string; trackId: string | null } | null
  playTrack(id: string, list?: Song[], options?: Record<string, unknown>): Promise<void>
  togglePlay(): Promise<void>
  seek(seconds: number): void
  next(): Promise<void>
  setPlayMode(mode: string): void
  setVolume(volume: number): void
}

export interface PagePlaylist {
  activeQueueId: string
  personalFmBuffer: Song[]
  setPlaybackQueueWithOptions(songs: Song[], filteredInvalidCount?: number, options?: Record<string, unknown>): void
  getPlaybackQueueSongs(queueId: string): Song[]
  startPersonalFm(options?: Record<string, unknown>): Promise<boolean>
  consumeNextPersonalFmTrack(options?: Record<string, unknown>): Promise<Song | null>
  ensurePersonalFmQueue(options?: Record<string, unknown>): Promise<number>
  removeFromQueue(songId: string, queueId?: string | null): void
}

export interface KitWindow {
  __store(id: 'player'): PagePlayer
  __store(id: 'playlist'): PagePlaylist
  __store(id: string): Record<string, unknown> | undefined
  __probe: { elements: HTMLAudioElement[]; contexts: AudioContext[]; outputs: GainNode[] }
}

export interface PlayerSnapshot {
  isPlaying: boolean
  isLoading: boolean
  currentTime: number
  duration: number
  currentTrackId: string | null
  lastError: string | null
  autoNextAttempts: number
  playbackNotice: PagePlayer['playbackNotice']
}

export function snapshot(page: Page): Promise<PlayerSnapshot> {
  return page.evaluate(() => {
    const player = (window as unknown as KitWindow).__store('player')
    return {
      isPlaying: player.isPlaying,
      isLoading: player.isLoading,
      currentTime: player.currentTime,
      duration: player.duration,
      currentTrackId: player.currentTrackId,
      lastError: player.lastError,
      autoNextAttempts: player.autoNextAttempts,
      playbackNotice: player.playbackNotice ? { ...player.playbackNotice } : null,
    }
  })
}

/** Plays a list as a queue, as the list screens do: the queue first, then the song in it. */
export function playList(page: Page, songs: readonly Song[], startId = songs[0]?.id ?? ''): Promise<void> {
  return page.evaluate(
    async ({ songs, startId }) => {
      const win = window as unknown as KitWindow
      const queueId = 'playlist:e2e'
      win.__store('playlist').setPlaybackQueueWithOptions(songs, 0, { queueId, title: 'e2e', type: 'playlist' })
      await win.__store('player').playTrack(startId, songs, { sourceQueueId: queueId })
    },
    { songs: [...songs], startId },
  )
}

/** Waits until the given song plays and its position has passed `above` seconds. */
export async function waitPlaying(page: Page, id: string, above = 0.3, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ({ id, above }) => {
      const player = (window as unknown as KitWindow).__store('player')
      return player.currentTrackId === id && player.isPlaying && !player.isLoading && player.currentTime > above
    },
    { id, above },
    { timeout },
  )
}

/** Seeks to `before` seconds ahead of the end of the current song. */
export function seekNearEnd(page: Page, before = 1.2): Promise<number> {
  return page.evaluate((before) => {
    const player = (window as unknown as KitWindow).__store('player')
    const target = Math.max(0, player.duration - before)
    player.seek(target)
    return target
  }, before)
}

/** The queries of the requests the demo server has seen for one route, optionally only those naming one of the hashes. */
export async function demoRequests(apiOrigin: string, path: string, hashes?: readonly string[]): Promise<Array<Record<string, string>>> {
  const response = await fetch(`${apiOrigin}/__demo/requests`)
  const all = (await response.json()) as Array<{ path: string; query: Record<string, string> }>
  const wanted = hashes ? new Set(hashes.map((hash) => hash.toUpperCase())) : null
  return all
    .filter((entry) => entry.path === path && (!wanted || wanted.has((entry.query.hash ?? '').toUpperCase())))
    .map((entry) => entry.query)
}

/** Every file hash of a song: its own and those of its other files. */
export function songHashes(song: Song): string[] {
  return [song.hash, ...(song.relateGoods ?? []).map((good) => good.hash ?? '')].filter((hash) => hash !== '')
}

/** The pages a test file opens, closed together; `closeAll` gives the page errors they saw. */
export function openedPages() {
  let opened: PlayerPage[] = []
  return {
    add(player: PlayerPage): PlayerPage {
      opened.push(player)
      return player
    },
    async closeAll(): Promise<string[]> {
      const errors = opened.flatMap((player) => player.errors)
      await Promise.all(opened.map((player) => player.context.close()))
      opened = []
      return errors
    },
  }
}

/** The song at an index of a picked list; a missing one fails the test. */
export function songAt(songs: readonly Song[], index: number): Song {
  const found = songs[index]
  if (!found) throw new Error(`no free song ${index}`)
  return found
}
