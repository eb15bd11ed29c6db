/*
 * Holds the current song's lyric, the index of the line being sung and the display preferences in
 * one pinia store. fetchLyrics searches for a candidate, downloads its content and hands it to the
 * parseLyricContent action, which resets the lyric fields before filling them from the parse
 * result. Time reports reach followPosition through the updateCurrentIndex action or through the
 * plain function that useLyricFollower gives. requestSerial guards the asynchronous part: a new
 * fetch or a clear raises it, and a reply that finds another number than its own is dropped.
 */
import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { getLyric, searchLyric } from '@/api/lyric'
import { logger } from '@/host/logger'
import { NO_LYRIC_TIPS, LYRIC_LOADED_TIPS, parseLyricContent, type LyricParseOptions } from '@/model/lyric-parse'
import { extractLyricCandidates, extractLyricContent, type LyricCandidates } from '@/model/lyric-reply'
import type { LyricContent, LyricLine } from '@/model/lyric-types'
import { isPlainObject, toStr } from '@/model/values'
import {
  DEFAULT_PLAYED_COLOR,
  DEFAULT_UNPLAYED_COLOR,
  LYRICS_MODE_LABELS,
  clampFontScale,
  clampFontWeightIndex,
  copyableText,
  fontWeightOf,
  lyricsModeOf,
  secondaryText,
  type LyricsMode,
} from './lyric-display'
import { clearHighlights, findCurrentLineIndex, highlightCharacters } from './lyric-timing'

export { DEFAULT_PLAYED_COLOR, DEFAULT_UNPLAYED_COLOR, type LyricsMode } from './lyric-display'
export { NO_LYRIC_TIPS, LYRIC_LOADED_TIPS } from '@/model/lyric-parse'

export const LYRIC_LOADING_TIPS = '歌词加载中...'
export const LYRIC_FAILED_TIPS = '歌词加载失败'

const TAG = 'LyricStore'

/**
 * Handed to `persist.pick` below. The lyric itself and its loading state are not listed, so they
 * begin at their defaults in a new session.
 */
export const LYRIC_PERSISTED_FIELDS = [
  'wantTranslation',
  'wantRomanization',
  'fontScale',
  'fontWeightIndex',
  'playedColor',
  'unplayedColor',
] as const

export interface LyricState {
  lines: LyricLine[]
  /**
   * Index into `lines`; -1 while no line is current.
   */
  currentIndex: number
  rawLyric: string
  /**
   * Song the store was last reset or filled for. It can be set while `lines` is empty, so
   * fetchLyrics checks both before it treats a song as loaded.
   */
  loadedHash: string
  tips: string
  isLoading: boolean
  lyricSyncWarning: boolean
  wantTranslation: boolean
  wantRomanization: boolean
  hasTranslation: boolean
  hasRomanization: boolean
  fontScale: number
  fontWeightIndex: number
  playedColor: string
  unplayedColor: string
  accentPlayedColor: string
  /**
   * Number of the newest fetch or clear. resetLyricsState must leave it alone, because
   * beginLoading runs after a fetch has taken its number.
   */
  requestSerial: number
  /**
   * False for a lyric set through setLyric, so that a fetch with preserveCurrent still asks the
   * service for that song.
   */
  detailResolved: boolean
}

export interface FetchLyricsOptions {
  /** The song record carried a lyric: keep its lines when the service has none. */
  preserveCurrent?: boolean
}

/**
 * The part of the store that settleMissing touches, so an action can pass `this`.
 */
type MissingLyricTarget = Pick<LyricState, 'lines' | 'isLoading' | 'loadedHash' | 'tips' | 'detailResolved'> & {
  clear(hash: string, tips: string): void
}

function createLyricState(): LyricState {
  return {
    lines: [],
    currentIndex: -1,
    rawLyric: '',
    loadedHash: '',
    tips: NO_LYRIC_TIPS,
    isLoading: false,
    lyricSyncWarning: false,
    wantTranslation: false,
    wantRomanization: false,
    hasTranslation: false,
    hasRomanization: false,
    fontScale: 1,
    fontWeightIndex: 8,
    playedColor: '',
    unplayedColor: '',
    accentPlayedColor: '',
    requestSerial: 0,
    detailResolved: false,
  }
}

function logLanguageError(error: unknown): void {
  logger.warn('LyricStore', 'Decode lyric language line failed', error)
}

/** The first candidate, else the first info entry, with its id and accesskey as texts; null without both. */
function pickCandidate(found: LyricCandidates | null): { id: string; accesskey: string } | null {
  // `info` is looked at only when `candidates` has no first entry. A first candidate without id or
  // accesskey gives null; no later entry is tried.
  const entry: unknown = found ? (found.candidates[0] ?? found.info[0]) : undefined
  if (!isPlainObject(entry)) return null
  const id = toStr(entry.id)
  const accesskey = toStr(entry.accesskey)
  return id && accesskey ? { id, accesskey } : null
}

/** The service gave no lyric: carried lines stay when asked to, else the lyric is cleared with `tips`. */
function settleMissing(store: MissingLyricTarget, hash: string, preserveCurrent: boolean, tips: string): void {
  // Carried lines survive only if they are still in the store. After beginLoading has emptied
  // `lines`, even a preserving fetch ends in `clear`.
  if (preserveCurrent && store.lines.length > 0) {
    store.isLoading = false
    store.loadedHash = hash
    store.tips = LYRIC_LOADED_TIPS
    // Staying false lets a later preserving fetch of the same song try the service again instead
    // of returning early.
    store.detailResolved = false
  } else {
    // `clear` also raises requestSerial, which does no harm here: the fetch that called this
    // returns right after.
    store.clear(hash, tips)
  }
}

/** `state`: the store's state record. Reads go past its reactive wrapper (this runs at every time report); writes go through it. */
function followPosition(state: LyricState, seconds: number, highlightWords: boolean, skipWordUpdate: boolean): void {
  const plain = toRaw(state)
  const lines = plain.lines
  const current = plain.currentIndex
  if (lines.length === 0) {
    // Written only when it differs, so an empty lyric does not cause a store write at every time
    // report.
    if (current !== -1) state.currentIndex = -1
    return
  }
  const next = findCurrentLineIndex(lines, seconds, current)
  if (next !== current) {
    // With no current line yet, `current` is -1 and the lookup gives undefined.
    if (highlightWords) clearHighlights(state.lines[current])
    state.currentIndex = next
  }
  // `seconds` becomes whole milliseconds: 12.3456 is passed on as 12346.
  if (next >= 0 && highlightWords && !skipWordUpdate) highlightCharacters(lines[next], Math.round(seconds * 1000))
}

/** The current song's lyric, its timing state and the lyric display preferences. */
export const useLyricStore = defineStore('lyric', {
  state: createLyricState,
  getters: {
    // `||` rather than `??`, because an unset colour is "": with playedColor "" and an accent of
    // "#f00" the result is "#f00".
    effectivePlayedColor: (state): string => state.playedColor || state.accentPlayedColor || DEFAULT_PLAYED_COLOR,
    effectiveUnplayedColor: (state): string => state.unplayedColor || DEFAULT_UNPLAYED_COLOR,
    secondaryEnabled: (state): boolean => state.wantTranslation || state.wantRomanization,
    canShowSecondary: (state): boolean => state.hasTranslation || state.hasRomanization,
    lyricsMode: (state): LyricsMode => lyricsModeOf(state),
    currentDisplayLabel(): string {
      return LYRICS_MODE_LABELS[this.lyricsMode]
    },
    showTranslation(): boolean {
      return this.lyricsMode === 'translation' || this.lyricsMode === 'both'
    },
    showRomanization(): boolean {
      return this.lyricsMode === 'romanization' || this.lyricsMode === 'both'
    },
    // The `?? null` covers an index that points past the end of `lines`.
    currentLine: (state): LyricLine | null => (state.currentIndex >= 0 ? (state.lines[state.currentIndex] ?? null) : null),
    activeSecondaryText(): string {
      return secondaryText(this.currentLine, this.lyricsMode)
    },
    // Gives back a function so that a caller can ask for any line. The mode is read once, outside
    // it, so a change of mode yields a new function.
    lineSecondaryText(): (line: LyricLine | null | undefined) => string {
      const mode = this.lyricsMode
      return (line) => secondaryText(line, mode)
    },
    fontWeightValue: (state): number => fontWeightOf(state.fontWeightIndex),
    copyableText(): string {
      // The bare name is the imported function; the getter of the same name is reachable only
      // through `this`.
      return copyableText(this.lines, this.lyricsMode)
    },
  },
  actions: {
    // Leaves the preferences and requestSerial untouched, so it does not void a running fetch;
    // `clear` is the action that does.
    resetLyricsState(options: { hash?: string; tips?: string } = {}): void {
      this.lines = []
      this.currentIndex = -1
      this.rawLyric = ''
      this.loadedHash = options.hash ?? ''
      this.tips = options.tips ?? NO_LYRIC_TIPS
      this.isLoading = false
      this.lyricSyncWarning = false
      this.hasTranslation = false
      this.hasRomanization = false
      this.detailResolved = false
    },

    /** Empties the lyric and makes any running fetch void. */
    clear(hash = '', tips = NO_LYRIC_TIPS): void {
      this.requestSerial += 1
      this.resetLyricsState({ hash, tips })
    },

    beginLoading(hash = ''): void {
      this.resetLyricsState({ hash, tips: LYRIC_LOADING_TIPS })
      // Must follow the reset, which sets isLoading to false.
      this.isLoading = true
    },

    updateFontScale(value: unknown): void {
      this.fontScale = clampFontScale(value)
    },

    updateFontWeight(value: unknown): void {
      this.fontWeightIndex = clampFontWeightIndex(value)
    },

    /** The accent-derived colour for sung text, written by the accent theme; "" while lyric accent sync is off. */
    setAccentPlayedColor(color: string): void {
      this.accentPlayedColor = typeof color === 'string' ? color : ''
    },

    setWantTranslation(flag: boolean): void {
      // Only a literal true switches it on; a truthy value such as 1 counts as off.
      this.wantTranslation = flag === true
    },

    setWantRomanization(flag: boolean): void {
      this.wantRomanization = flag === true
    },

    /** "" goes back to the default colour. */
    setPlayedColor(color: string): void {
      this.playedColor = typeof color === 'string' ? color : ''
    },

    setUnplayedColor(color: string): void {
      this.unplayedColor = typeof color === 'string' ? color : ''
    },

    parseLyricContent(content: LyricContent | null | undefined, hash = '', options: LyricParseOptions = {}): void {
      this.resetLyricsState({ hash, tips: NO_LYRIC_TIPS })
      // Calls the imported parser, not this action. `options` is spread last, so a caller's own
      // onLanguageError would replace the logging one.
      const parsed = parseLyricContent(content, hash, { onLanguageError: logLanguageError, ...options })
      this.lines = parsed.lines
      this.rawLyric = parsed.rawLyric
      this.loadedHash = parsed.loadedHash
      this.detailResolved = parsed.detailResolved
      this.isLoading = parsed.isLoading
      this.hasTranslation = parsed.hasTranslation
      this.hasRomanization = parsed.hasRomanization
      this.tips = parsed.tips
    },

    /** A lyric the song record carries. */
    setLyric(text: string, hash = ''): void {
      // requestSerial is not raised, so a fetch already under way may still replace these lines.
      this.parseLyricContent({ decodeContent: text }, hash, { detailResolved: false })
    },

    /** Moves the current line and, with highlightWords, the highlighted words to `seconds`. */
    updateCurrentIndex(seconds: number, highlightWords = false, skipWordUpdate = false): void {
      followPosition(this.$state, seconds, highlightWords, skipWordUpdate)
    },

    /** Searches and downloads the lyric of a song; replies of a fetch overtaken by a newer fetch or a clear are dropped. */
    async fetchLyrics(hash: string, options: FetchLyricsOptions = {}): Promise<void> {
      const key = toStr(hash).trim()
      if (!key) {
        this.clear('', NO_LYRIC_TIPS)
        return
      }
      const preserveCurrent = options.preserveCurrent === true
      const loaded = this.loadedHash === key && this.lines.length > 0
      // A loaded song is fetched again only when preserveCurrent is set and its lyric did not come
      // from the service. Lines set by setLyric therefore go on to the search with preserveCurrent
      // and return here without it.
      if (loaded && !(preserveCurrent && !this.detailResolved)) return

      const serial = this.requestSerial + 1
      this.requestSerial = serial
      // Example: fetch A takes serial 5, then fetch B takes 6. When A's reply arrives, 6 !== 5 and
      // A stops without touching B's state.
      const stale = () => this.requestSerial !== serial
      // Keeps the carried lines in place while the service is asked; beginLoading would empty
      // them, leaving settleMissing nothing to preserve.
      if (preserveCurrent && loaded) {
        this.isLoading = true
        this.tips = LYRIC_LOADING_TIPS
      } else {
        this.beginLoading(key)
      }

      try {
        const candidates = extractLyricCandidates(await searchLyric(key))
        // Needed after each await and before any write, since another fetch or a clear may have
        // run in the meantime.
        if (stale()) return
        const candidate = pickCandidate(candidates)
        if (!candidate) {
          settleMissing(this, key, preserveCurrent, NO_LYRIC_TIPS)
          return
        }
        const content = extractLyricContent(await getLyric(candidate.id, candidate.accesskey))
        if (stale()) return
        if (!content) {
          settleMissing(this, key, preserveCurrent, NO_LYRIC_TIPS)
          return
        }
        this.parseLyricContent(content, key, { detailResolved: true })
      } catch (error) {
        // The failure of an overtaken fetch is neither logged nor shown, as the state now belongs
        // to a newer request.
        if (stale()) return
        logger.error(TAG, 'Fetch lyrics failed', error, { hash: key })
        // The failure tip shows only if the lyric is cleared; preserved lines get the loaded tip
        // instead.
        settleMissing(this, key, preserveCurrent, LYRIC_FAILED_TIPS)
      }
    },
  },
  persist: { pick: LYRIC_PERSISTED_FIELDS },
})

export type LyricStore = ReturnType<typeof useLyricStore>

export type LyricFollower = (seconds: number, highlightWords?: boolean, skipWordUpdate?: boolean) => void

/**
 * `updateCurrentIndex` as a plain function, for the callers that run at every time report or frame: the same
 * writes to the store, without the round an action makes through its `$onAction` listeners.
 */
export function useLyricFollower(): LyricFollower {
  // pinia keeps one state record for the store's life
  const state = useLyricStore().$state
  return (seconds, highlightWords = false, skipWordUpdate = false) => followPosition(state, seconds, highlightWords, skipWordUpdate)
}
