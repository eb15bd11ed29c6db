/*
 * Exercises the output device logic against a fake engine, a fake host service and plain state and
 * settings objects. setUp builds one such set per test and records status reports and engine calls
 * in order, so a test can check both the outcome and the sequence. The cases go from turning a raw
 * host list into options, through refreshing the list and applying a device, to the watcher for
 * device changes. The watcher cases run on fake timers; the others await the calls directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import {
  createPlayerDevice,
  toOutputDeviceOptions,
  type AudioDeviceService,
  type OutputDeviceStatus,
  type PlayerDeviceEngine,
  type PlayerDeviceSettings,
  type PlayerDeviceState,
} from './devices'

const DEFAULT = { label: '系统默认', value: 'default' }
/**
 * The "auto" entry is dropped on conversion, so a refresh with this list yields the default plus
 * two devices.
 */
const DEVICES = [
  { name: 'auto', description: '自动' },
  { name: 'alsa/hw0', description: 'Speakers' },
  { name: 'alsa/hw1', description: 'Headphones' },
]

/**
 * Each part can be overridden field by field, because the given values are spread last over the
 * defaults. The same objects are returned and handed to the device part, so a test may change a
 * setting between two calls.
 */
function setUp(options: { service?: AudioDeviceService | null; settings?: Partial<PlayerDeviceSettings>; state?: Partial<PlayerDeviceState> } = {}) {
  // Collects each report with its message. Comparing the whole array also proves that no further
  // status was sent.
  const statuses: Array<[OutputDeviceStatus, string | undefined]> = []
  const settings: PlayerDeviceSettings = {
    outputDevice: 'default',
    outputDevices: [DEFAULT],
    exclusiveAudioDevice: false,
    outputDeviceDisconnectBehavior: 'pause',
    setOutputDeviceStatus: (status, message) => statuses.push([status, message]),
    ...options.settings,
  }
  const state: PlayerDeviceState = {
    isPlaying: false,
    currentTrackId: null,
    currentAudioUrl: '',
    currentTime: 0,
    outputDeviceWatcherRegistered: false,
    outputDeviceRefreshTimer: null,
    appliedOutputDeviceId: 'default',
    _lastAppliedExclusive: false,
    ...options.state,
  }
  // Shared by the engine mocks, so calls to different methods can be compared as one sequence.
  const order: string[] = []
  const engine = {
    pause: vi.fn(async () => {
      order.push('pause')
    }),
    play: vi.fn(async () => {
      order.push('play')
    }),
    seek: vi.fn((seconds: number) => {
      order.push(`seek ${seconds}`)
    }),
    reset: vi.fn(() => {
      order.push('reset')
    }),
    setSource: vi.fn(async (url: string) => {
      order.push(`load ${url}`)
    }),
    setOutputDevice: vi.fn(async (id: string) => {
      order.push(`device ${id}`)
      // The engine accepts each device unless a test replaces this mock.
      return true
    }),
  } satisfies PlayerDeviceEngine
  // Undefined means the usual service, while null stands for no desktop host, so `??` would not do
  // here.
  const service = options.service === undefined ? serviceWith(DEVICES) : options.service
  const device = createPlayerDevice(state, engine, settings, { getService: () => service })
  return { device, settings, state, engine, statuses, order, service }
}

/**
 * Takes any value, which lets a case return something that is no list. The callbacks are kept in
 * `listeners`, so a test can raise a change notice itself.
 */
function serviceWith(devices: unknown) {
  const listeners: Array<() => void> = []
  return {
    listeners,
    getAudioDevices: vi.fn(async () => devices),
    setExclusive: vi.fn(async () => {}),
    onAudioDeviceListChanged: vi.fn((callback: () => void) => {
      listeners.push(callback)
    }),
  }
}

describe('toOutputDeviceOptions', () => {
  // Two of the eight entries survive: "a", and "c" with its name as label. "b" repeats the label
  // Speakers; the others have a dropped or empty name or are no objects.
  it('keeps named devices once per label, without "auto" and "null"', () => {
    expect(
      toOutputDeviceOptions([
        { name: 'auto', description: '自动' },
        { name: 'null', description: 'Nothing' },
        { name: '', description: 'Unnamed' },
        { name: 'a', description: 'Speakers' },
        { name: 'b', description: 'Speakers' },
        { name: 'c' },
        'junk',
        null,
      ]),
    ).toEqual([
      { label: 'Speakers', value: 'a' },
      { label: 'c', value: 'c' },
    ])
  })
})

describe('refreshOutputDevices', () => {
  // Four causes, one outcome. A missing host and a rejected query both become an empty list inside
  // queryDevices; the empty list and the object without array form are caught by the check in
  // refreshOutputDevices.
  it.each([
    ['without the desktop host', null],
    ['with an empty list', serviceWith([])],
    ['with a failed query', { getAudioDevices: () => Promise.reject(new Error('mpv gone')) }],
    ['with an answer that is no list', serviceWith({ devices: [] })],
  ])('offers only the default %s', async (_name, service) => {
    const { device, settings, statuses } = setUp({ service })
    await device.refreshOutputDevices()
    expect(settings.outputDevices).toEqual([DEFAULT])
    expect(statuses).toEqual([['ready', '当前仅检测到系统默认输出设备。']])
  })

  // The label in the status shows that the option list is stored before the device is applied:
  // Headphones is looked up in that list.
  it('lists the devices after the default and applies the chosen one', async () => {
    const { device, settings, statuses, engine, state } = setUp({ settings: { outputDevice: 'alsa/hw1' } })
    await device.refreshOutputDevices()
    expect(settings.outputDevices).toEqual([DEFAULT, { label: 'Speakers', value: 'alsa/hw0' }, { label: 'Headphones', value: 'alsa/hw1' }])
    expect(engine.setOutputDevice).toHaveBeenCalledWith('alsa/hw1')
    expect(state.appliedOutputDeviceId).toBe('alsa/hw1')
    expect(statuses).toEqual([['ready', '已切换到 Headphones。']])
  })

  // The argument replaces the query, so the service mock must stay uncalled.
  it('uses a given list instead of asking the host', async () => {
    const { device, settings, service } = setUp()
    await device.refreshOutputDevices([{ name: 'x', description: 'X' }])
    expect(settings.outputDevices).toEqual([DEFAULT, { label: 'X', value: 'x' }])
    expect(service?.getAudioDevices).not.toHaveBeenCalled()
  })

  it('applies the default as the engine name "auto"', async () => {
    const { device, engine, statuses } = setUp()
    await device.refreshOutputDevices()
    expect(engine.setOutputDevice).toHaveBeenCalledWith('auto')
    expect(statuses).toEqual([['ready', '当前使用系统默认输出设备。']])
  })

  // Only the last status is compared, because applying the default first reports "ready" and the
  // fallback message then follows it.
  it('falls back to the default for a vanished device, keeping the choice', async () => {
    const { device, settings, statuses, engine, state } = setUp({ settings: { outputDevice: 'usb/dac', outputDeviceDisconnectBehavior: 'fallback' } })
    await device.refreshOutputDevices()
    expect(engine.setOutputDevice).toHaveBeenCalledWith('auto')
    expect(state.appliedOutputDeviceId).toBe('default')
    expect(settings.outputDevice).toBe('usb/dac')
    expect(statuses.at(-1)).toEqual(['fallback', '所选输出设备已不可用，已临时切回。'])
  })

  // Relies on the "pause" behaviour from setUp. The chosen device stays in the settings and no
  // device is applied, so exactly one status is expected.
  it('pauses a playing song when the chosen device vanished', async () => {
    const { device, settings, statuses, engine } = setUp({ settings: { outputDevice: 'usb/dac' }, state: { isPlaying: true } })
    await device.refreshOutputDevices()
    expect(engine.pause).toHaveBeenCalledOnce()
    expect(settings.outputDevice).toBe('usb/dac')
    expect(statuses).toEqual([['fallback', '所选输出设备已不可用，播放已暂停。']])
  })

  // Engine and status stay untouched here. The option list is still rewritten, which this case
  // does not check.
  it('changes nothing for a vanished device while nothing plays', async () => {
    const { device, statuses, engine } = setUp({ settings: { outputDevice: 'usb/dac' } })
    await device.refreshOutputDevices()
    expect(engine.pause).not.toHaveBeenCalled()
    expect(engine.setOutputDevice).not.toHaveBeenCalled()
    expect(statuses).toEqual([])
  })

  // The option list already holds the two devices when pause rejects, so finding only the default
  // proves that the catch branch resets it.
  it('leaves only the default after a failure on the way', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const { device, settings, engine } = setUp({ settings: { outputDevice: 'usb/dac' }, state: { isPlaying: true } })
    engine.pause.mockRejectedValueOnce(new Error('host gone'))
    await device.refreshOutputDevices()
    expect(settings.outputDevices).toEqual([DEFAULT])
    expect(warn).toHaveBeenCalledWith('PlayerDevice', 'Refresh output devices failed:', expect.any(Error))
  })
})

describe('applyOutputDevice', () => {
  it('falls back when the engine refuses a device, forgetting the choice unless asked not to', async () => {
    const { device, settings, statuses, engine, state } = setUp({ settings: { outputDevice: 'alsa/hw1' } })
    // Refuses each device but "auto", so the fallback itself succeeds.
    engine.setOutputDevice.mockImplementation(async (id: string) => id === 'auto')
    await device.applyOutputDevice('alsa/hw1', { persistSelection: false })
    expect(settings.outputDevice).toBe('alsa/hw1')
    await device.applyOutputDevice('alsa/hw1')
    expect(settings.outputDevice).toBe('default')
    expect(state.appliedOutputDeviceId).toBe('default')
    // Two calls per apply: the refused device, then the default. The first apply keeps the choice
    // through persistSelection, the second replaces it.
    expect(engine.setOutputDevice.mock.calls.map((call) => call[0])).toEqual(['alsa/hw1', 'auto', 'alsa/hw1', 'auto'])
    expect(statuses.at(-1)).toEqual(['fallback', '当前设备不支持切换到所选输出，已回退。'])
  })

  // The settings list holds only the default, so no label is found and the value itself appears in
  // the message.
  it('takes the label from the options, else the value', async () => {
    const { device, statuses } = setUp()
    await device.applyOutputDevice('pulse/sink9')
    expect(statuses).toEqual([['ready', '已切换到 pulse/sink9。']])
  })

  // The state starts with exclusive mode recorded as off. The first apply finds no difference, the
  // second sends true, and the third finds the mode already recorded.
  it('sends exclusive mode only when it changed; the first time only when on', async () => {
    const { device, settings, service, state } = setUp()
    await device.applyOutputDevice('default')
    expect(service?.setExclusive).not.toHaveBeenCalled()
    settings.exclusiveAudioDevice = true
    await device.applyOutputDevice('default')
    await device.applyOutputDevice('default')
    expect(service?.setExclusive).toHaveBeenCalledExactlyOnceWith(true)
    expect(state._lastAppliedExclusive).toBe(true)
  })

  // All of playing, track id and address are needed for a reload. The expected order puts the
  // device switch before the reload, and the seek to 73.5 after play.
  it('reloads a playing song at its position when exclusive mode changes', async () => {
    const { device, settings, order } = setUp({
      state: { isPlaying: true, currentTrackId: '42', currentAudioUrl: 'https://media.test/a.mp3', currentTime: 73.5 },
    })
    settings.exclusiveAudioDevice = true
    await device.applyOutputDevice('default')
    expect(order).toEqual(['device auto', 'reset', 'load https://media.test/a.mp3', 'play', 'seek 73.5'])
  })

  // The rejected call is swallowed and the mode is still recorded as applied. Since isPlaying is
  // false, the device switch is the only engine call.
  it('does not reload a paused song, and ignores a failing host', async () => {
    // The override comes after the spread, so only setExclusive fails.
    const service = { ...serviceWith(DEVICES), setExclusive: vi.fn(async () => Promise.reject(new Error('busy'))) }
    const { device, settings, order, state } = setUp({
      service,
      state: { currentTrackId: '42', currentAudioUrl: 'https://media.test/a.mp3', currentTime: 10 },
    })
    settings.exclusiveAudioDevice = true
    await device.applyOutputDevice('default')
    expect(order).toEqual(['device auto'])
    expect(state._lastAppliedExclusive).toBe(true)
  })
})

describe('registerOutputDeviceWatcher', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Restored after each test, so the fake clock does not leak into later ones.
    vi.useRealTimers()
  })

  it('lists again 800 ms after the last of a burst of change notices', async () => {
    const service = serviceWith(DEVICES)
    const { device, state } = setUp({ service })
    device.registerOutputDeviceWatcher()
    // The second registration must not subscribe again, which the count below confirms.
    device.registerOutputDeviceWatcher()
    expect(service.onAudioDeviceListChanged).toHaveBeenCalledOnce()
    // Each notice comes 700 ms after the one before, inside the 800 ms delay, so it restarts the
    // wait. After the loop 700 ms have passed since the last notice: 99 more make 799 and nothing
    // happens, 1 more makes 800 and the query runs.
    for (let i = 0; i < 5; i++) {
      service.listeners[0]?.()
      vi.advanceTimersByTime(700)
    }
    expect(service.getAudioDevices).not.toHaveBeenCalled()
    vi.advanceTimersByTime(99)
    expect(service.getAudioDevices).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(service.getAudioDevices).toHaveBeenCalledOnce()
    expect(state.outputDeviceRefreshTimer).toBeNull()
  })

  // The flag is set before the service is looked up, so it is true even though nothing was
  // subscribed.
  it('only marks itself without the desktop host', () => {
    const { device, state } = setUp({ service: null })
    device.registerOutputDeviceWatcher()
    expect(state.outputDeviceWatcherRegistered).toBe(true)
  })
})
