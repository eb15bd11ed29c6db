/**
 * The start-up sequence: server address, the desktop host's local API server,
 * device registration, the desktop audio engine, then home once. Everything
 * outside (hosts, stores, router, logger) comes in through `StartupDeps`.
 */

export const HOME_PATH = '/main/home'
export const SETUP_PATH = '/setup'

export const STATUS = {
  initial: '正在倾听穿林打叶声...',
  startingServer: '正在唤醒音乐世界...',
  registering: '正在系紧芒鞋...',
  checkingEngine: '正在准备竹杖...',
  leaving: '一蓑烟雨任平生...',
  retrying: '重新披上蓑衣...',
} as const

export const FAILURE = {
  serverStart: '服务启动失败',
  serverNotReady: '服务未就绪',
  statusRead: '读取启动状态失败',
  device: '设备注册失败',
  engineUnavailable: '播放引擎初始化失败',
  engineCheck: '播放引擎检查失败',
} as const

const TAG = 'Loading'

/**
 * The fields are unknown because they come from the host; they are compared or narrowed before
 * use.
 */
export interface ApiServerStatus {
  state?: unknown
  error?: unknown
}

export interface LocalApiServer {
  status(): Promise<ApiServerStatus | null | undefined>
  start(): Promise<{ success?: unknown; error?: unknown } | null | undefined>
}

export interface AudioEngineService {
  available(): Promise<unknown>
  restart(): Promise<unknown>
}

export interface StartupLogger {
  info(tag: string, ...values: unknown[]): void
  warn(tag: string, ...values: unknown[]): void
  error(tag: string, ...values: unknown[]): void
}

export interface StartupDeps {
  /** The API base URL the client would use; "" when none (or one it refuses). */
  baseUrl(): string
  /** Whether the desktop host object is present. */
  isDesktop(): boolean
  /**
   * Null means there is no local server to wait for, and the start goes straight to the device
   * step.
   */
  apiServer(): LocalApiServer | null
  /**
   * Null means browser audio: the engine check is skipped and counts as passed.
   */
  audioEngine(): AudioEngineService | null
  hasDeviceId(): boolean
  /** Never fails by contract; a failure is still only logged. */
  ensureDeviceRegistered(): Promise<void>
  /** The background VIP claim runs only when this says so (setting on and signed in). */
  shouldClaimVip(): boolean
  claimVip(): Promise<void>
  replace(path: string): unknown
  push(path: string): unknown
  /** Starts loading the code of the screen at `path`, which the start will lead to. */
  preload?(path: string): void
  logger: StartupLogger
}

/**
 * Shared by all steps of the gate and kept across retries. `statusText` holds the progress text
 * or, once `hasError` is set, the reason for the failure.
 */
export interface StartupState {
  statusText: string
  hasError: boolean
  deviceReady: boolean
  engineStepStarted: boolean
  navigated: boolean
}

export function initialStartupState(): StartupState {
  return { statusText: STATUS.initial, hasError: false, deviceReady: false, engineStepStarted: false, navigated: false }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Gives "" for anything but a string, so callers can fall back with `||`: both null and "  " lead
 * to the default message.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

export interface StartupGate {
  runStartup(): Promise<void>
  retryStartup(): Promise<void>
}

/** The gate over `state`, which the caller may make reactive. */
export function createStartupGate(deps: StartupDeps, state: StartupState): StartupGate {
  const { logger } = deps

  function fail(message: string): void {
    state.statusText = message
    state.hasError = true
  }

  function startVipClaim(): void {
    if (!deps.shouldClaimVip()) return
    // Not awaited, so a slow claim cannot delay the way home, and a rejected one ends as a
    // warning.
    void deps.claimVip().catch((error: unknown) => logger.warn(TAG, 'Auto receive VIP after startup skipped:', error))
  }

  async function prepareDevice(): Promise<void> {
    // `deviceReady` also covers a browser that went on without an id, so a retry there does not
    // register again.
    if (deps.hasDeviceId() || state.deviceReady) {
      state.deviceReady = true
      return
    }
    state.statusText = STATUS.registering
    try {
      await deps.ensureDeviceRegistered()
    } catch {
      logger.warn(TAG, 'Device registration failed, continuing anyway')
    }
    // Goes by the id and not by how the registration call ended, since that call can resolve
    // without bringing one. The desktop stops here with an error; a browser continues in limited
    // mode.
    if (!deps.hasDeviceId()) {
      if (deps.isDesktop()) throw new Error(FAILURE.device)
      logger.warn(TAG, 'No dfid available, starting in limited mode')
      state.deviceReady = true
      return
    }
    state.deviceReady = true
    logger.info(TAG, 'Device registered')
  }

  async function checkPlaybackEngine(): Promise<void> {
    // Keeps a second pass from repeating the check, the claim and the navigation. A failed check
    // or a retry clears the flag.
    if (state.engineStepStarted) return
    state.engineStepStarted = true
    const engine = deps.audioEngine()
    if (engine) {
      state.statusText = STATUS.checkingEngine
      let available: unknown
      try {
        available = await engine.available()
      } catch (error) {
        logger.error(TAG, 'mpv availability check failed:', error)
        fail(FAILURE.engineCheck)
        state.engineStepStarted = false
        return
      }
      if (!available) {
        logger.error(TAG, 'mpv player engine is not available')
        fail(FAILURE.engineUnavailable)
        state.engineStepStarted = false
        return
      }
      logger.info(TAG, 'mpv player engine is available')
    } else {
      logger.info(TAG, 'Online mode - skipping MPV check (browser audio)')
    }
    startVipClaim()
    state.statusText = STATUS.leaving
    // Nothing in the gate clears `navigated`, so a retry after reaching home checks the engine
    // again but does not push a second time.
    if (!state.navigated) {
      state.navigated = true
      void deps.push(HOME_PATH)
    }
  }

  // Catches its own errors so that the specific message stays on the panel. If they got through,
  // `runStartup` would replace 设备注册失败 with the general 读取启动状态失败.
  async function prepareAndCheck(failureLog: string): Promise<void> {
    try {
      await prepareDevice()
      await checkPlaybackEngine()
    } catch (error) {
      logger.error(TAG, failureLog, error)
      fail(messageOf(error))
    }
  }

  async function handleServerStatus(status: ApiServerStatus | null | undefined): Promise<void> {
    logger.info(TAG, 'API status', status)
    if (status?.state === 'ready') {
      state.hasError = false
      await prepareAndCheck('Device init failed:')
      return
    }
    fail(textOf(status?.error) || FAILURE.serverNotReady)
  }

  /** Starts the local server; false (with the panel shown) when it did not start. */
  async function startServer(server: LocalApiServer): Promise<boolean> {
    // Only a `success` of exactly true counts; a null reply or another truthy value shows the
    // failure panel.
    const result = await server.start()
    if (result?.success === true) return true
    fail(textOf(result?.error) || FAILURE.serverStart)
    return false
  }

  async function runStartup(): Promise<void> {
    // Returns before the preload and before any host is asked, as no later step makes sense
    // without an address.
    if (deps.baseUrl() === '') {
      void deps.replace(SETUP_PATH)
      return
    }
    // the home screen's code comes in while the steps run
    deps.preload?.(HOME_PATH)
    const server = deps.apiServer()
    if (!server) {
      logger.info(TAG, 'Online backend mode - skipping local API server init')
      await prepareAndCheck('Online mode init failed:')
      return
    }
    try {
      let status = await server.status()
      // Anything but 'ready', a null status included, leads to a start. The status is then read
      // again, because the start result says nothing about readiness.
      if (status?.state !== 'ready') {
        state.statusText = STATUS.startingServer
        if (!(await startServer(server))) return
        status = await server.status()
      }
      await handleServerStatus(status)
    } catch (error) {
      logger.error(TAG, 'Status init failed:', error)
      fail(FAILURE.statusRead)
    }
  }

  async function retryStartup(): Promise<void> {
    // Must be cleared first, or `checkPlaybackEngine` would return at once and the screen would
    // stay on the retry text.
    state.engineStepStarted = false
    state.hasError = false
    state.statusText = STATUS.retrying
    const engine = deps.audioEngine()
    if (engine) {
      try {
        // A failed restart is only logged; the availability check that follows decides whether the
        // start can go on.
        await engine.restart()
      } catch (error) {
        logger.warn(TAG, 'mpv restart attempt failed:', error)
      }
    }
    try {
      const server = deps.apiServer()
      if (!server) {
        try {
          await prepareDevice()
        } catch {
          if (deps.isDesktop()) throw new Error(FAILURE.device)
          state.deviceReady = true
        }
        await checkPlaybackEngine()
        return
      }
      // Unlike the first run, a retry calls start without reading the status beforehand, even if
      // the server was ready earlier.
      if (!(await startServer(server))) return
      await handleServerStatus(await server.status())
    } catch (error) {
      logger.error(TAG, 'Retry failed:', error)
      fail(messageOf(error))
    }
  }

  return { runStartup, retryStartup }
}
