/*
 * Pins the player button rules with tables of input and expected output. The functions under test
 * are pure, so no row needs setup or mocks and rows may run in any order. Fallback rows matter
 * most: unknown modes, effects, qualities and empty readings must still give a defined result.
 * Only the mute test chains calls, feeding one result into the next.
 */
import { describe, expect, it } from 'vitest'
import {
  audioEffectBadge,
  audioQualityBadge,
  audioQualityTagColor,
  formatPlaybackRate,
  isRatePresetActive,
  muteToggle,
  nextPlayMode,
  playModeIcon,
  playModeLabel,
  rateFromSlider,
  resolveNumericId,
  songRouteId,
  volumeFromSlider,
  volumeIcon,
} from './player-control-rules'

describe('play modes', () => {
  // The last two rows fix an uneven fallback: an unknown mode takes its label from "sequential"
  // but its icon from "single".
  it.each([
    ['sequential', '顺序播放', 'repeat-off', 'list'],
    ['list', '列表循环', 'repeat', 'random'],
    ['random', '随机播放', 'arrows-shuffle', 'single'],
    ['single', '单曲循环', 'repeat-once', 'sequential'],
    ['shuffle?', '顺序播放', 'repeat-once', 'sequential'],
    [undefined, '顺序播放', 'repeat-once', 'sequential'],
  ])('%s reads %s, shows %s and cycles to %s', (mode, label, icon, next) => {
    expect([playModeLabel(mode), playModeIcon(mode), nextPlayMode(mode)]).toEqual([label, icon, next])
  })
})

describe('badges', () => {
  // A labelled effect wins over the gains, so "vocal" with a gain of 3 is not "EQ"; negative and
  // fractional gains count as well.
  it.each([
    ['viper_atmos', [0, 0, 0], '全景'],
    ['vocal', [3, 0], '人声'],
    ['none', [0, -1, 0], 'EQ'],
    ['none', [0, 0, 0], undefined],
    ['unknown', [0.5], 'EQ'],
    ['unknown', [0], undefined],
  ])('effect %s with gains %j gives %s', (effect, gains, badge) => {
    expect(audioEffectBadge(effect, gains)).toBe(badge)
  })

  it.each([
    ['128', 'SD', '#64748B'],
    ['320', 'HQ', '#8B5CF6'],
    ['flac', 'SQ', '#2563EB'],
    ['high', 'HR', '#F59E0B'],
    ['super', 'DSD', '#E11D48'],
    ['acappella', 'HR', '#F59E0B'],
    [null, 'HR', '#F59E0B'],
  ])('quality %s shows %s in %s', (quality, badge, color) => {
    expect([audioQualityBadge(quality), audioQualityTagColor(quality)]).toEqual([badge, color])
  })
})

describe('rate', () => {
  // 1.5 becomes "1.50" and loses one zero, while 1.25 keeps both decimals.
  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [1.5, '1.5x'],
    [1.25, '1.25x'],
    [0.5, '0.5x'],
    [0.1, '0.1x'],
    [11 / 10, '1.1x'],
    [0.75, '0.75x'],
  ])('%s shows as %s', (rate, text) => {
    expect(formatPlaybackRate(rate)).toBe(text)
  })

  // 14.6 rounds to 15 tenths, giving 1.5. An empty list means 10 tenths, but null gives no rate.
  it.each([
    [15, 1.5],
    [[15], 1.5],
    [1, 0.1],
    [50, 5],
    [14.6, 1.5],
    [[], 1],
    [null, undefined],
    [undefined, undefined],
  ])('slider reading %j sets the rate %s', (reading, rate) => {
    expect(rateFromSlider(reading as number[])).toBe(rate)
  })

  // In floating point 1.26 - 1.25 comes out slightly above 0.01, so the third row needs the rule's
  // 1e-9 slack.
  it.each([
    [1, 1.004, true],
    [1, 1.02, false],
    [1.25, 1.26, true],
    [0.75, 0.7, false],
  ])('preset %s is active at %s: %s', (preset, rate, active) => {
    expect(isRatePresetActive(preset, rate)).toBe(active)
  })
})

describe('volume', () => {
  // Unlike the rate slider, an empty list gives no volume instead of a default.
  it.each([
    [40, 0.4],
    [[40, 90], 0.4],
    [[], undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('slider reading %j gives %s', (reading, volume) => {
    expect(volumeFromSlider(reading as number)).toBe(volume)
  })

  // 0.5 itself belongs to the lower icon, as the comparison is strict.
  it.each([
    [0.8, 'volume'],
    [0.5, 'volume-2'],
    [0.01, 'volume-2'],
    [0, 'volume-3'],
  ])('volume %s shows %s', (volume, icon) => {
    expect(volumeIcon(volume)).toBe(icon)
  })

  it('mutes and restores the volume before muting, else 0.8', () => {
    const muted = muteToggle(0.3, 0.8)
    expect(muted).toEqual({ volume: 0, lastVolume: 0.3 })
    expect(muteToggle(muted.volume, muted.lastVolume)).toEqual({ volume: 0.3, lastVolume: 0.3 })
    // The 0.8 fallback is not written back: lastVolume stays 0.
    expect(muteToggle(0, 0)).toEqual({ volume: 0.8, lastVolume: 0 })
  })
})

describe('ids', () => {
  // parseInt skips leading spaces and stops at the first non-digit, so "12ab" gives 12 but "abc12"
  // nothing.
  it.each([
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [0, undefined],
    ['0', undefined],
    [-5, undefined],
    ['abc12', undefined],
    ['42', 42],
    [42, 42],
    ['12ab', 12],
    [' 7', 7],
  ])('resolveNumericId(%j) = %s', (value, id) => {
    expect(resolveNumericId(value)).toBe(id)
  })

  // Both 0 and "0" count as unset; the id stays text, so "a1" survives.
  it.each([
    [{ id: '9', mixSongId: 77 }, '77'],
    [{ id: '9', mixSongId: 0 }, '9'],
    [{ id: 'a1', mixSongId: '0' }, 'a1'],
    [{ id: 'a1' }, 'a1'],
  ])('route id of %j is %s', (song, id) => {
    expect(songRouteId(song)).toBe(id)
  })
})
