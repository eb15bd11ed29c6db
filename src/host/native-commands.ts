/** Commands whose message is built by hand, with URI-component encoding, outside `callNative`. */
import { isGeckoView, NATIVE_PROMPT_MESSAGE } from './native-channel'

/** The splash screen is hidden; answer and failures are ignored. */
export function hideSplash(): void {
  if (!isGeckoView) return
  try {
    window.prompt(NATIVE_PROMPT_MESSAGE, 'native://hideSplash')
  } catch {
    // ignored
  }
}

export type NativeThemeAutoMode = 'system' | 'sensor'

/** The host follows the system scheme or the light sensor. */
export function setThemeAutoMode(mode: NativeThemeAutoMode): void {
  if (!isGeckoView) return
  try {
    window.prompt(NATIVE_PROMPT_MESSAGE, `native://setThemeAutoMode?mode=${encodeURIComponent(mode)}`)
  } catch (error) {
    console.error('通知安卓端切换主题模式失败', error)
  }
}
