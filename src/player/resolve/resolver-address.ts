/** Which audio addresses may reach the engine, and the Android host's address of a Matroska file's vocal track. */

export const MKV_EXTRACT_TRACK = 2

const MKV_EXTRACT_PATTERN = /^mpv-mkv:\/\/track=(\d+)&url=(.+)$/

/** An absolute http: or https: address. */
export function isWebAudioUrl(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function buildMkvExtractUrl(address: string, track: number = MKV_EXTRACT_TRACK): string {
  return `mpv-mkv://track=${track}&url=${encodeURIComponent(address)}`
}

/** The web address inside an "mpv-mkv://" address; "" when it is no such address or wraps anything else. */
export function mkvExtractSource(address: string): string {
  const match = MKV_EXTRACT_PATTERN.exec(address)
  if (!match?.[2]) return ''
  try {
    const inner = decodeURIComponent(match[2])
    return isWebAudioUrl(inner) ? inner : ''
  } catch {
    return ''
  }
}

/**
 * Whether an address may be handed to the engine: a web address, or on the
 * Android host the vocal-track address around one.
 */
export function isUsableAudioAddress(address: unknown, android: boolean): address is string {
  if (isWebAudioUrl(address)) return true
  return android && typeof address === 'string' && mkvExtractSource(address) !== ''
}

/** The address itself when usable, else "". */
export function usableAudioAddress(address: unknown, android: boolean): string {
  return isUsableAudioAddress(address, android) ? address : ''
}
