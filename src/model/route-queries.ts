/** The query keys screens exchange; every value is text and any key may be absent. */
export interface RouteQueries {
  /** Where to go after a successful sign-in; "/main/home" when absent. */
  login: { from?: string }
  search: { q?: string }
  /** "user" for a playlist of the listener's own, "special" otherwise. */
  'playlist-detail': { type?: string }
  'radio-detail': { name?: string; cover?: string; desc?: string }
  comment: {
    mainTab?: string
    tab?: string
    type?: string
    title?: string
    artist?: string
    artistId?: string
    album?: string
    cover?: string
    albumId?: string
    hash?: string
    mixSongId?: string
  }
  'mv-detail': { hash?: string; videoId?: string; albumAudioId?: string; title?: string; artist?: string; cover?: string }
  error: { message?: string; status?: string; from?: string }
}
