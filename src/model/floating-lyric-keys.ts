/** The Android floating lyric's options live in local storage under this prefix followed by the option's name. */
export const ANDROID_LYRIC_KEY_PREFIX = 'android_lyric_'

export function androidLyricKey(name: string): string {
  return `${ANDROID_LYRIC_KEY_PREFIX}${name}`
}
