/** The Android host's synchronous command channel: a prompt with the message "__native__". */

declare global {
  interface Window {
    __GECKOVIEW__?: unknown
    __STATUS_BAR_HEIGHT__?: unknown
  }
}

export const NATIVE_PROMPT_MESSAGE = '__native__'

export const isGeckoView: boolean = (() => {
  try {
    return typeof window !== 'undefined' && Boolean(window.__GECKOVIEW__)
  } catch {
    return false
  }
})()

export class NativeCallError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NativeCallError'
  }
}

/** Reads a prompt answer by the host's rules; throws NativeCallError for a failure. */
export function readNativeAnswer(command: string, answer: string | null | undefined): unknown {
  if (answer === null || answer === undefined) throw new NativeCallError(`Native call dismissed: ${command}`)
  let parsed: unknown
  try {
    parsed = JSON.parse(answer)
  } catch {
    return answer
  }
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const error = (parsed as Record<string, unknown>).__nativeError
    if (error) throw new NativeCallError(String(error))
  }
  return parsed
}

/** Sends "native://<command>?<query>" and returns the host's raw answer; throws when the prompt itself fails. */
export function promptNative(command: string, encodedQuery: string): string | null {
  try {
    return window.prompt(NATIVE_PROMPT_MESSAGE, `native://${command}?${encodedQuery}`)
  } catch {
    throw new NativeCallError(`Native call failed: ${command}`)
  }
}

/** The synchronous form of a command: the prompt, then the answer rules. */
export function callNativeSync(command: string, encodedQuery: string): unknown {
  return readNativeAnswer(command, promptNative(command, encodedQuery))
}
