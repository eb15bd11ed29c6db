/*
 * Mounts the effect, volume, speed and quality popovers one at a time and works them as a user
 * would, by click, hover, wheel and key, then reads the result from the player store, the fake
 * engine's recorded calls and the page. Each test fills the store first, mounts with show or
 * mountOn, opens the popover and only then looks for its content. Time is faked, so delays pass
 * only when settle advances the clock. The key helper leaves the clock alone, which lets a test
 * stop while a delayed equaliser write is still waiting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { logger } from '@/host/logger'
import { testSong } from '@/testing/song-test-kit'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { activeQueue, loadPopoverPrimitive, mountOn, playerSurface, setPlayerFields, type Surface } from '@/testing/player-surface'
import EffectPopover from './EffectPopover.vue'
import QualityPopover from './QualityPopover.vue'
import SpeedPopover from './SpeedPopover.vue'
import VolumePopover from './VolumePopover.vue'

let surface: Surface
let wrapper: VueWrapper | null = null

// Runs once and ahead of every beforeEach, so the loading happens on real timers.
beforeAll(loadPopoverPrimitive)

beforeEach(async () => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  surface = await playerSurface()
  // Faked only after the surface is ready: waiting on a real delay during its set-up would
  // otherwise never end.
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounts before the body is emptied, so the component can still take down its own elements.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.replaceChildren()
})

/**
 * Fires the timers due within ms, then lets pending promises finish, then waits for Vue to render
 * what they changed. With 0 it passes no time, so a write waiting on a longer delay stays waiting.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await nextTick()
}

/**
 * Searches the whole body instead of the wrapper, so content rendered outside the component's root
 * is found too.
 */
const $ = (selector: string) => document.body.querySelector(selector) as HTMLElement | null
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]

async function hoverOpen(): Promise<void> {
  $('.zuvaro-popover-trigger')?.dispatchEvent(new Event('pointerenter'))
  // The 150 ms have to cover the delay between hovering and opening; tests that hover rely on the
  // content being there afterwards.
  await settle(150)
}

async function key(el: Element | undefined | null, name: string): Promise<void> {
  el?.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))
  // Waits for the render only and advances no timer, so several keys in a row fall at the same
  // fake moment.
  await nextTick()
}

async function show(component: Parameters<typeof mountOn>[1], props: Record<string, unknown> = {}): Promise<VueWrapper> {
  wrapper = mountOn(surface, component, { props }) as VueWrapper
  await settle()
  return wrapper
}

describe('EffectPopover', () => {
  async function openEq(): Promise<void> {
    $('.zuvaro-popover-trigger')?.click()
    await settle()
    // The second navigation entry is the equaliser; the popover has to be open before its entries
    // can be clicked.
    $$('.effect-popover-nav-entry')[1]?.click()
    await settle()
  }

  const bandThumbs = () => $$('.effect-popover-band [role="slider"]')
  const shownGains = () => $$('.effect-popover-gain').map((el) => el.textContent)

  it('is dimmed without a badge while flat, and "默认" is the active preset', async () => {
    activeQueue([testSong('1')])
    setPlayerFields({ currentTrackId: '1' })
    await show(EffectPopover)
    expect($('.effect-popover-trigger')?.classList.contains('is-active')).toBe(false)
    expect($('.effect-popover-badge')).toBeNull()
    await openEq()
    expect($$('.effect-popover-preset.is-active').map((el) => el.textContent?.trim())).toEqual(['默认'])
  })

  // The badge names the effect when one is chosen and reads "EQ" when only the gains differ from
  // flat; a single band at 0.5 is enough.
  it.each<[string, string, number[], string | null]>([
    ['an effect', 'vocal', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], '人声'],
    ['a shaped equaliser', 'none', [0, 0.5, 0, 0, 0, 0, 0, 0, 0, 0], 'EQ'],
  ])('is highlighted with a badge for %s while a song plays', async (_label, effect, gains, badge) => {
    activeQueue([testSong('1')])
    setPlayerFields({ currentTrackId: '1', audioEffect: effect as 'vocal', equalizerGains: gains })
    await show(EffectPopover)
    expect($('.effect-popover-trigger')?.classList.contains('is-active')).toBe(true)
    expect($('.effect-popover-badge')?.textContent).toBe(badge)
    // Turning the setting off takes the badge away from a popover that is already mounted.
    useSettingState().setSetting('showAudioQualityBadge', false)
    await nextTick()
    expect($('.effect-popover-badge')).toBeNull()
  })

  it('a band moved step by step shows every move and re-tunes the engine at most every 100 ms, last with the final gains', async () => {
    await show(EffectPopover)
    await openEq()
    // Spied on after the panel is open, so only writes caused by the keys are counted.
    const setEq = vi.spyOn(usePlayerState(), 'setEq')
    const thumb = bandThumbs()[2]
    // Five steps of 0.1 spread over 150 ms: writes at 0 and 100 ms make at most two, and the wait
    // below allows one more for the last value.
    for (let i = 0; i < 5; i++) {
      await key(thumb, 'ArrowUp')
      await settle(30)
    }
    expect(shownGains()[2]).toBe('0.5')
    expect(usePlayerState().equalizerGains[2]).toBeCloseTo(0.5)
    expect(setEq.mock.calls.length).toBeLessThanOrEqual(2)
    await settle(100)
    expect(setEq.mock.calls.length).toBeLessThanOrEqual(3)
    expect(setEq.mock.calls.at(-1)?.[0][2]).toBeCloseTo(0.5)
    expect(surface.container.engine.named('setEqualizer').at(-1)?.[0]).toEqual([0, 0, 0.5, 0, 0, 0, 0, 0, 0, 0])
  })

  it('the last move reaches the engine when the popover closes within 100 ms', async () => {
    await show(EffectPopover)
    await openEq()
    await key(bandThumbs()[0], 'ArrowDown')
    await key(bandThumbs()[0], 'ArrowDown')
    await key(bandThumbs()[0], 'ArrowDown')
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    // Advances the clock by 0 ms, so the 100 ms wait cannot run out: closing itself has to send
    // the pending gains. The exact -0.3 also calls for rounding, since three floating-point steps
    // of -0.1 add up to -0.30000000000000004.
    await settle()
    expect(surface.container.engine.named('setEqualizer').at(-1)?.[0]).toEqual([-0.3, 0, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('a preset applies at once and a drag still waiting does not undo it; "重置" flattens', async () => {
    await show(EffectPopover)
    await openEq()
    await key(bandThumbs()[4], 'ArrowUp')
    // The second key falls within 100 ms of the first, so its write can still be waiting when the
    // preset is clicked.
    await key(bandThumbs()[4], 'ArrowUp')
    $$('.effect-popover-preset').find((el) => el.textContent?.trim() === '摇滚')?.click()
    // Goes well past the 100 ms, so a leftover write of the dragged band would show up in the
    // gains checked next.
    await settle(200)
    const rock = [5, 4, 3, 0, -1, -1, 0, 3, 4, 5]
    expect(usePlayerState().equalizerGains).toEqual(rock)
    expect(surface.container.engine.named('setEqualizer').at(-1)?.[0]).toEqual(rock)
    expect($$('.effect-popover-preset.is-active').map((el) => el.textContent?.trim())).toEqual(['摇滚'])
    $('.effect-popover-reset')?.click()
    await settle()
    expect(usePlayerState().equalizerGains).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('keeps every write to ten bands within -12..12 when the stored gains are odd', async () => {
    // Two stored values instead of ten: 40 is cut to 12, NaN counts as 0 and becomes 0.1 with one
    // step up, and the eight absent bands are filled with 0.
    setPlayerFields({ equalizerGains: [40, Number.NaN] as number[] })
    await show(EffectPopover)
    await openEq()
    await key(bandThumbs()[1], 'ArrowUp')
    await settle(200)
    expect(usePlayerState().equalizerGains).toEqual([12, 0.1, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('chooses an effect and reopens on the panel last shown', async () => {
    await show(EffectPopover)
    $('.zuvaro-popover-trigger')?.click()
    await settle()
    $$('.effect-popover-effect').find((el) => el.textContent?.trim() === '蝰蛇母带')?.click()
    await settle()
    expect(usePlayerState().audioEffect).toBe('viper_tape')
    expect($('.effect-popover-effect.is-active')?.textContent?.trim()).toBe('蝰蛇母带')
    $$('.effect-popover-nav-entry')[1]?.click()
    // This click closes the popover and the next one opens it again; the 200 ms between them let
    // the closing finish.
    $('.zuvaro-popover-trigger')?.click()
    await settle(200)
    $('.zuvaro-popover-trigger')?.click()
    await settle()
    expect($('.effect-popover-nav-entry.is-active')?.textContent?.trim()).toBe('均衡器')
  })

  it('takes a trigger of its own and size caps', async () => {
    // Mounted directly because show passes on props but no slots.
    wrapper = mountOn(surface, EffectPopover, {
      props: { popoverWidth: 300, popoverHeight: 200 },
      slots: { trigger: '<button class="own-trigger">EQ</button>' },
    }) as VueWrapper
    await settle()
    expect($('.effect-popover-trigger')).toBeNull()
    $('.own-trigger')?.click()
    await settle()
    const panel = $('.effect-popover')
    expect(panel?.style.getPropertyValue('--effect-popover-width')).toBe('300px')
    expect(panel?.style.getPropertyValue('--effect-popover-height')).toBe('200px')
  })
})

describe('VolumePopover', () => {
  function wheel(deltaY: number): WheelEvent {
    const event = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true })
    // Dispatching runs the listeners before it returns, so the returned event already tells
    // whether its default was prevented.
    $('.volume-popover-trigger')?.dispatchEvent(event)
    return event
  }

  // The same turn lowers the volume on Windows and Linux and raises it on macOS. The step is not
  // proportional to the turn: 240 moves it by 0.05, while 60, a quarter of that, moves it by
  // 0.025.
  it.each<[string, string, number, number]>([
    ['Windows', 'Win32', 240, 0.45],
    ['Linux', 'Linux x86_64', 60, 0.475],
    ['macOS', 'MacIntel', 240, 0.55],
    ['macOS', 'MacIntel', 60, 0.525],
  ])('on %s a wheel turn of %s over the open popover sets %s and scrolls nothing', async (_os, platform, deltaY, volume) => {
    // Replaced before mounting, so the value holds however early the component reads the platform.
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform)
    setPlayerFields({ volume: 0.5 })
    await show(VolumePopover)
    await hoverOpen()
    const event = wheel(deltaY)
    await nextTick()
    expect(event.defaultPrevented).toBe(true)
    expect(usePlayerState().volume).toBeCloseTo(volume, 10)
    expect($('.volume-popover-value')?.textContent).toBe(String(Math.round(volume * 100)))
  })

  it('leaves wheel turns alone while closed', async () => {
    setPlayerFields({ volume: 0.5 })
    await show(VolumePopover)
    const event = wheel(120)
    // An event that is not prevented leaves the page free to scroll.
    expect(event.defaultPrevented).toBe(false)
    expect(usePlayerState().volume).toBe(0.5)
  })

  it('mutes on click without reaching the elements around it, and the slider sets the volume', async () => {
    setPlayerFields({ volume: 0.6 })
    const outer = vi.fn()
    // Listens on an ancestor of the trigger; a click that bubbled out of the popover would be
    // caught here.
    document.body.addEventListener('click', outer)
    await show(VolumePopover)
    $('.volume-popover-trigger')?.click()
    expect(usePlayerState().volume).toBe(0)
    expect(outer).not.toHaveBeenCalled()
    // The second click brings back the 0.6 from before muting, not full volume.
    $('.volume-popover-trigger')?.click()
    expect(usePlayerState().volume).toBe(0.6)
    await hoverOpen()
    await key($('.volume-popover-body [role="slider"]'), 'ArrowDown')
    expect(usePlayerState().volume).toBe(0.59)
    // Emptying the body in afterEach removes its children but not listeners on the body itself.
    document.body.removeEventListener('click', outer)
  })
})

describe('SpeedPopover', () => {
  // The highlight tolerates a small difference and the emphasis does not: 1.004 still counts as
  // the 1.0x preset yet emphasises the trigger, while 1.02 matches no preset.
  it.each<[number, string | null, boolean]>([
    [1, '1.0x', false],
    [1.004, '1.0x', true],
    [1.02, null, true],
    [1.5, '1.5x', true],
  ])('at a rate of %s highlights %s; the trigger is emphasised: %s', async (rate, preset, emphasised) => {
    setPlayerFields({ playbackRate: rate })
    await show(SpeedPopover)
    expect($('.speed-popover-trigger')?.classList.contains('is-active')).toBe(emphasised)
    await hoverOpen()
    expect($$('.speed-popover-preset.is-active').map((el) => el.textContent?.trim())).toEqual(preset ? [preset] : [])
  })

  it('the slider in tenths, a preset and the reset set the rate', async () => {
    await show(SpeedPopover)
    await hoverOpen()
    const thumb = $('.speed-popover-slider [role="slider"]')
    await key(thumb, 'Home')
    expect(usePlayerState().playbackRate).toBe(0.1)
    await key(thumb, 'End')
    expect(usePlayerState().playbackRate).toBe(5)
    // 0.75 lies between two of the slider's tenths, so a preset must set the rate without being
    // rounded to a slider step.
    $$('.speed-popover-preset').find((el) => el.textContent?.trim() === '0.75x')?.click()
    expect(usePlayerState().playbackRate).toBe(0.75)
    await nextTick()
    expect($('.speed-popover-current')?.textContent?.trim()).toBe('0.75x')
    // The current-rate display doubles as the reset and goes back to 1.
    $('.speed-popover-current')?.click()
    expect(usePlayerState().playbackRate).toBe(1)
  })
})

describe('QualityPopover', () => {
  // One entry per row in display order: its label, whether it is active, whether it is disabled.
  const rows = () => $$('.quality-popover-row').map((el) => [el.querySelector('.quality-popover-label')?.textContent, el.classList.contains('is-active'), (el as HTMLButtonElement).disabled])

  it('offers only 标准 and the quality in effect for a song without other files', async () => {
    // The song lists no other files, yet "high" is in effect, so Hi-Res stays enabled and active
    // beside 标准. The trigger is not emphasised, because nothing was chosen by hand.
    activeQueue([testSong('1', { relateGoods: [] })])
    setPlayerFields({ currentTrackId: '1', currentResolvedAudioQuality: 'high' })
    await show(QualityPopover)
    expect($('.quality-popover-badge')?.textContent).toBe('HR')
    expect($('.quality-popover-trigger')?.classList.contains('is-active')).toBe(false)
    await hoverOpen()
    expect(rows()).toEqual([
      ['标准', false, false],
      ['高品质', false, true],
      ['无损', false, true],
      ['Hi-Res', true, false],
      ['臻品音质', false, true],
    ])
  })

  it('a choice overrides the quality of the current song and emphasises the trigger', async () => {
    activeQueue([testSong('1', { relateGoods: [{ hash: 'F', quality: 'flac' }] })])
    setPlayerFields({ currentTrackId: '1', currentResolvedAudioQuality: '128' })
    await show(QualityPopover)
    await hoverOpen()
    // The third row is 无损, enabled here by the song's flac file.
    $$('.quality-popover-row')[2]?.click()
    await nextTick()
    expect(usePlayerState().currentAudioQualityOverride).toBe('flac')
    expect($('.quality-popover-trigger')?.classList.contains('is-active')).toBe(true)
  })

  it('shows no badge without a song', async () => {
    await show(QualityPopover)
    expect($('.quality-popover-badge')).toBeNull()
  })
})
