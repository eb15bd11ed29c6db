/** The Android host's status-bar height, `__STATUS_BAR_HEIGHT__`, in pixels. */

interface StatusBarGlobal {
  __STATUS_BAR_HEIGHT__?: unknown
}

/** The reported height when it is a finite number above 0, else 0 (also off the Android host). */
export function readStatusBarHeight(win: StatusBarGlobal | undefined = typeof window === 'undefined' ? undefined : window): number {
  let value: unknown
  try {
    value = win?.__STATUS_BAR_HEIGHT__
  } catch {
    return 0
  }
  const height = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0
}
