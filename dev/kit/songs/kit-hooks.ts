/** What the browser tests and the benchmark drive on the song-list kit page. */
export interface SongListKitHooks {
  /** Resolves with the number of songs once the playlist is loaded whole. */
  loaded: Promise<number>
  /** Shows the first `count` loaded songs; null shows them all. */
  show(count: number | null): void
  /** Marks a song as the playing one without playing it; null follows the player. */
  setActive(id: string | null): void
  /** The id of the song shown at a place of the list, in its shown order. */
  idAt(index: number): string | undefined
}

declare global {
  interface Window {
    __songListKit?: SongListKitHooks
  }
}

export function exposeKitHooks(hooks: SongListKitHooks): void {
  window.__songListKit = hooks
}
