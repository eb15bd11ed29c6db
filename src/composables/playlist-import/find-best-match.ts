/** Looks one imported track up in the service's song search. */
import { searchMusic } from '@/api/search'
import type { ExternalTrack } from '@/host/desktop'
import { logger as appLogger, type Logger } from '@/host/logger'
import { normalizeSearchSong } from '@/model/song-normalize-catalog'
import { asArray, getRecord } from '@/model/values'
import { buildMatchQuery, pickBestMatch, type Match } from './match'

export const IMPORT_LOG_TAG = 'ImportPlaylist'
const CANDIDATES = 5

export interface MatchEnv {
  search: (keywords: string, type: string, page: number, pagesize: number) => Promise<unknown>
  logger: Pick<Logger, 'warn'>
}

const defaultEnv: MatchEnv = { search: searchMusic, logger: appLogger }

/**
 * A `lists` value that `asArray` does not accept falls through to `list`, and a reply with neither
 * yields an empty array, so an odd reply reads as "no candidates" instead of an error.
 */
function candidatesOf(reply: unknown): unknown[] {
  const data = getRecord(reply, 'data')
  return asArray(data?.lists) ?? asArray(data?.list) ?? []
}

/** The best candidate whatever its score, or none; never rejects for a failed search. */
export async function findBestMatch(track: ExternalTrack, env: Partial<MatchEnv> = {}): Promise<Match | null> {
  // Overrides are spread last, so a key that is present but undefined would replace its default;
  // leave out what should stay as it is.
  const { search, logger } = { ...defaultEnv, ...env }
  const query = buildMatchQuery(track)
  // A track with neither title nor artist text costs no request.
  if (query === '') return null
  let reply: unknown
  try {
    reply = await search(query, 'song', 1, CANDIDATES)
  } catch (error) {
    logger.warn(IMPORT_LOG_TAG, 'search failed', error)
    return null
  }
  // This sits outside the try, so an error thrown while normalising or scoring is not turned into
  // null here; the import worker catches it around its lookup.
  return pickBestMatch(track, candidatesOf(reply).map(normalizeSearchSong))
}
