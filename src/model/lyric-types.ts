export interface LyricCharacter {
  text: string
  /** ms */
  startTime: number
  /** ms */
  endTime: number
  highlighted: boolean
}

export interface LyricLine {
  /** seconds */
  time: number
  text: string
  characters: LyricCharacter[]
  translated?: string
  romanized?: string
}

/** One entry per lyric line, each entry a list of texts. */
export type LyricSecondaryEntries = string[][]

export interface LyricLanguage {
  translationLyrics?: LyricSecondaryEntries
  romanizationLyrics?: LyricSecondaryEntries
}

export interface LyricContent {
  decodeContent?: string
  lyric?: string
}
