/*
 * Checks how the lyric windows' settings are read from loose input: a host object merged over
 * defaults, and text options parsed from storage. Storage is handed over as a function, which lets
 * a test make the access itself fail.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_ANDROID_LYRIC_SETTINGS,
  DEFAULT_DESKTOP_LYRIC_SETTINGS,
  mergeDesktopLyricSettings,
  readAndroidLyricSetting,
  readAndroidLyricSettings,
} from './lyric-sync-settings'
import { memoryStorage } from '@/testing/lyric-sync-fakes'

/**
 * Throws when storage is asked for, before any getItem call.
 */
const broken = () => {
  throw new Error('storage disabled')
}

describe('mergeDesktopLyricSettings', () => {
  // The unknown field own is kept, while bold: undefined doesn't erase its default.
  it('lets every field the host sends win and fills the rest with the defaults', () => {
    expect(mergeDesktopLyricSettings({ enabled: true, opacity: 0.5, own: 1, bold: undefined })).toEqual({
      ...DEFAULT_DESKTOP_LYRIC_SETTINGS,
      enabled: true,
      opacity: 0.5,
      own: 1,
    })
  })

  // An array is not a plain object, so its index keys are not merged in.
  it.each([null, 'x', [1]])('gives the defaults for %j', (value) => {
    expect(mergeDesktopLyricSettings(value)).toEqual(DEFAULT_DESKTOP_LYRIC_SETTINGS)
  })
})

describe('Android floating-lyric settings', () => {
  it('reads one key under "android_lyric_", else the default', () => {
    const { storage } = memoryStorage({ android_lyric_enabled: 'true' })
    expect(readAndroidLyricSetting('enabled', 'false', storage)).toBe('true')
    expect(readAndroidLyricSetting('locked', 'false', storage)).toBe('false')
    expect(readAndroidLyricSetting('enabled', 'false', broken)).toBe('false')
  })

  // Only the text "true" sets a flag, so "yes" leaves locked false. "wide" is no number, which
  // gives the default width of 100.
  it('reads the nine options with their types', () => {
    const { storage } = memoryStorage({
      android_lyric_fontSize: '24',
      android_lyric_colorIndex: '5',
      android_lyric_doubleLine: 'false',
      android_lyric_strokeEnabled: 'true',
      android_lyric_alignment: 'right',
      android_lyric_locked: 'yes',
      android_lyric_widthPercent: 'wide',
    })
    expect(readAndroidLyricSettings(storage)).toEqual({
      fontSize: 24,
      lightColorIndex: 0,
      darkColorIndex: 0,
      colorIndex: 5,
      doubleLine: false,
      widthPercent: 100,
      strokeEnabled: true,
      alignment: 'right',
      locked: false,
    })
  })

  // Each option falls back on its own: the default 18 is returned as text and parsed back to a
  // number.
  it('gives the defaults when storage cannot be read', () => {
    expect(readAndroidLyricSettings(broken)).toEqual(DEFAULT_ANDROID_LYRIC_SETTINGS)
  })
})
