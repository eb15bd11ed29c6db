/*
 * Runs the start-up gate against fake hosts, stores and router, and compares the exact order of
 * the calls it makes. The fakes share one call log, while preloads, log lines and status texts are
 * recorded apart from it. Tests can change the fakes between a first run and a retry, which is how
 * recovery is played through.
 */
import { describe, expect, it } from 'vitest'
import { createStartupGate, initialStartupState, type StartupDeps } from './startup-gate'

interface FakeOptions {
  baseUrl?: string
  desktop?: boolean
  /**
   * Leaving this out means there is no local server at all, so the gate takes its online path. A
   * `startResult` of null is a reply without content, while an omitted one counts as success.
   */
  apiServer?: { state: string; startResult?: { success: boolean; error?: string } | null; statusFails?: boolean }
  /**
   * Leaving this out stands for browser audio, where the engine check is skipped; 'fails' makes
   * the check reject instead of answering false.
   */
  engine?: { available: boolean | 'fails' }
  dfid?: boolean
  /** Whether registration brings a dfid. */
  registers?: boolean
  claim?: boolean
  claimResult?: 'pending' | 'fails'
}

/** Deps over fakes that write every host, store and router call to one log. */
function fakeStartup(options: FakeOptions = {}) {
  const calls: string[] = []
  const preloads: string[] = []
  const logs: string[] = []
  // Changes during a test: a registration that succeeds sets it, so a later run finds the device
  // id and skips the step.
  let dfid = options.dfid ?? false
  let serverState = options.apiServer?.state ?? 'ready'
  // Kept as an object so that a test can change `available` after the gate has been built.
  const engine = { available: options.engine?.available ?? true }
  // Keeps only the level, tag and message. Further values, such as the caught error, are dropped,
  // so expected lines end at the colon.
  const log = (level: string) => (tag: string, message: unknown) => logs.push(`${level} ${tag} ${String(message)}`)
  const deps: StartupDeps = {
    baseUrl: () => options.baseUrl ?? 'http://127.0.0.1:3000',
    isDesktop: () => options.desktop ?? false,
    apiServer: () =>
      options.apiServer
        ? {
            status: async () => {
              calls.push('status')
              if (options.apiServer?.statusFails) throw new Error('ipc closed')
              return { state: serverState, error: '' }
            },
            start: async () => {
              calls.push('start')
              const result = options.apiServer?.startResult === undefined ? { success: true } : options.apiServer.startResult
              // Only a successful start makes the next `status` call report ready, as the gate
              // asks again after starting.
              if (result?.success) serverState = 'ready'
              return result
            },
          }
        : null,
    audioEngine: () =>
      options.engine
        ? {
            available: async () => {
              calls.push('engine')
              if (engine.available === 'fails') throw new Error('no engine')
              return engine.available
            },
            restart: async () => {
              calls.push('restart')
            },
          }
        : null,
    hasDeviceId: () => dfid,
    ensureDeviceRegistered: async () => {
      calls.push('device')
      if (options.registers ?? true) dfid = true
    },
    shouldClaimVip: () => options.claim ?? false,
    claimVip: () => {
      calls.push('claim')
      if (options.claimResult === 'fails') return Promise.reject(new Error('claim refused'))
      // Never settles, so a gate that awaited the claim would hang and the test would time out.
      return new Promise<void>(() => {})
    },
    replace: (path) => calls.push(`replace ${path}`),
    push: (path) => calls.push(`push ${path}`),
    // Stores how many calls came before it, which lets a test prove that the preload precedes
    // every logged step.
    preload: (path) => preloads.push(`${path} after ${calls.length} calls`),
    logger: { info: log('info'), warn: log('warn'), error: log('error') },
  }
  const state = initialStartupState()
  const statusTexts: string[] = []
  // The gate writes through this proxy, which notes each status text and passes the value on to
  // `state`. The initial text is missing from the list because it was set before the proxy
  // existed.
  const watched = new Proxy(state, {
    set(target, key, value) {
      if (key === 'statusText') statusTexts.push(String(value))
      return Reflect.set(target, key, value)
    },
  })
  const gate = createStartupGate(deps, watched)
  return { gate, state, calls, preloads, logs, statusTexts, engine, setServerState: (next: string) => (serverState = next), setRegisters: (next: boolean) => (options.registers = next) }
}

describe('the start-up gate', () => {
  it('without an address goes to /setup and calls no host member and no registration', async () => {
    const startup = fakeStartup({ baseUrl: '', desktop: true, apiServer: { state: 'stopped' }, engine: { available: true } })
    await startup.gate.runStartup()
    expect(startup.calls).toEqual(['replace /setup'])
    expect(startup.preloads).toEqual([])
  })

  it('with an address starts loading the home screen before any step', async () => {
    const startup = fakeStartup({ desktop: true, apiServer: { state: 'stopped' }, engine: { available: true } })
    await startup.gate.runStartup()
    expect(startup.preloads).toEqual(['/main/home after 0 calls'])
  })

  // Each row gives the options, the exact calls, the panel text and the log lines that must
  // appear. An empty panel text means that no error may be shown. A failing row's call list also
  // proves where the sequence stops: when the server start fails, neither device nor engine is
  // touched.
  it.each<[string, FakeOptions, string[], string, string[]]>([
    ['browser with a dfid', { dfid: true }, ['push /main/home'], '', []],
    ['browser without a dfid after registering', { registers: false }, ['device', 'push /main/home'], '', ['warn Loading No dfid available, starting in limited mode']],
    ['desktop without a dfid', { desktop: true, registers: false, engine: { available: true } }, ['device'], '设备注册失败', ['error Loading Online mode init failed:']],
    ['desktop, engine unavailable', { desktop: true, engine: { available: false } }, ['device', 'engine'], '播放引擎初始化失败', ['error Loading mpv player engine is not available']],
    ['desktop, engine check fails', { desktop: true, engine: { available: 'fails' } }, ['device', 'engine'], '播放引擎检查失败', ['error Loading mpv availability check failed:']],
    ['local server already ready', { desktop: true, apiServer: { state: 'ready' }, engine: { available: true } }, ['status', 'device', 'engine', 'push /main/home'], '', []],
    ['local server started', { desktop: true, apiServer: { state: 'stopped' }, engine: { available: true } }, ['status', 'start', 'status', 'device', 'engine', 'push /main/home'], '', []],
    ['local server start fails with a text', { desktop: true, apiServer: { state: 'stopped', startResult: { success: false, error: '端口被占用' } } }, ['status', 'start'], '端口被占用', []],
    ['local server start fails silently', { desktop: true, apiServer: { state: 'stopped', startResult: null } }, ['status', 'start'], '服务启动失败', []],
    ['local server status rejects', { desktop: true, apiServer: { state: 'ready', statusFails: true } }, ['status'], '读取启动状态失败', ['error Loading Status init failed:']],
  ])('%s', async (_name, options, calls, panelText, logged) => {
    const startup = fakeStartup(options)
    await startup.gate.runStartup()
    expect(startup.calls).toEqual(calls)
    expect(startup.state.hasError).toBe(panelText !== '')
    if (panelText) expect(startup.state.statusText).toBe(panelText)
    for (const line of logged) expect(startup.logs).toContain(line)
  })

  it('names each step in order and logs the registration without the device record', async () => {
    const startup = fakeStartup({ desktop: true, apiServer: { state: 'stopped' }, engine: { available: true } })
    await startup.gate.runStartup()
    // The first text appears only because the server was stopped; a server that is ready at once
    // goes straight to the device text.
    expect(startup.statusTexts).toEqual(['正在唤醒音乐世界...', '正在系紧芒鞋...', '正在准备竹杖...', '一蓑烟雨任平生...'])
    expect(startup.logs).toContain('info Loading Device registered')
  })

  it('"再次启程" after an unavailable engine runs restart, start, status, device, engine and goes home once', async () => {
    const startup = fakeStartup({ desktop: true, apiServer: { state: 'ready' }, registers: false, engine: { available: false } })
    await startup.gate.runStartup()
    // The first run ends at the device step, so the engine has not been asked yet.
    expect(startup.state.statusText).toBe('设备注册失败')

    startup.setRegisters(true)
    startup.engine.available = true
    // Emptied in place, since the fakes keep pushing to this same array.
    startup.calls.length = 0
    // Not awaited yet: the retry runs synchronously up to its first await, so the cleared error
    // and the retry text can be seen here.
    const retry = startup.gate.retryStartup()
    expect(startup.state).toMatchObject({ hasError: false, statusText: '重新披上蓑衣...' })
    await retry
    expect(startup.calls).toEqual(['restart', 'start', 'status', 'device', 'engine', 'push /main/home'])
    expect(startup.state.hasError).toBe(false)

    startup.calls.length = 0
    await startup.gate.retryStartup()
    // The device id now exists and home was already opened, so both 'device' and the push are
    // absent, while the engine is still checked again.
    expect(startup.calls).toEqual(['restart', 'start', 'status', 'engine'])
  })

  it('tests the engine again on every retry after it reported false', async () => {
    const startup = fakeStartup({ desktop: true, dfid: true, engine: { available: false } })
    await startup.gate.runStartup()
    await startup.gate.retryStartup()
    // The fake restart does not change `available`, so the second check fails as well. Without a
    // reset of the engine step the last 'engine' would be missing.
    expect(startup.calls).toEqual(['engine', 'restart', 'engine'])
    expect(startup.state.statusText).toBe('播放引擎初始化失败')
  })

  it.each([
    ['pending', []],
    ['fails', ['warn Loading Auto receive VIP after startup skipped:']],
  ] as const)('goes home without waiting for the VIP claim (claim %s)', async (claimResult, logged) => {
    const startup = fakeStartup({ dfid: true, claim: true, claimResult })
    await startup.gate.runStartup()
    // Gives the handler of the rejected claim a turn to write its warning before the logs are
    // read.
    await Promise.resolve()
    expect(startup.calls).toEqual(['claim', 'push /main/home'])
    expect(startup.state.hasError).toBe(false)
    expect(startup.logs.filter((line) => line.startsWith('warn'))).toEqual(logged)
  })
})
