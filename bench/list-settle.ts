import { SONG_LIST_OVERSCAN } from '../src/components/song-list/song-grid.ts'
import { OVERSCAN_REGROWTH } from '../src/components/song-list/song-window.ts'

/** Frames until a song list is at rest after a jump: its overscan comes back `OVERSCAN_REGROWTH` rows a side each frame. */
export const LIST_SETTLE_FRAMES = Math.ceil(SONG_LIST_OVERSCAN / OVERSCAN_REGROWTH) + 4
