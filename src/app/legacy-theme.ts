type StorageLike = Pick<Storage, 'getItem' | 'setItem'>

function readRecord(storage: StorageLike, key: string): Record<string, unknown> {
  const text = storage.getItem(key)
  if (text === null) return {}
  const value: unknown = JSON.parse(text)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${key} is not a record`)
  return value as Record<string, unknown>
}

/**
 * Moves the legacy field autoMode "sensor" of the stored "theme" record into the
 * setting: a stored theme "system" becomes "sensor". autoMode is then dropped.
 * Unreadable data skips the migration silently.
 */
export function migrateLegacyTheme(storage: StorageLike, setTheme: (theme: 'sensor') => void): void {
  try {
    const theme = readRecord(storage, 'theme')
    if (theme.autoMode !== 'sensor') return
    const setting = readRecord(storage, 'setting')
    if (setting.theme === 'system') {
      setting.theme = 'sensor'
      storage.setItem('setting', JSON.stringify(setting))
      setTheme('sensor')
    }
    delete theme.autoMode
    storage.setItem('theme', JSON.stringify(theme))
  } catch {
    // skipped without a trace
  }
}
