/*
 * Checks the two ways a log line can take: formatted into one text for a desktop sink, or handed
 * with its values unchanged to a console. Most cases build their own logger through createLogger
 * with a recording sink or a mocked console. The late-host case imports the module afresh instead,
 * because the shared logger picks its sink while the module loads. The last group also injects the
 * later-task function, so a test can hold the queued lines and release them by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import { createLogger, formatSinkLine, LOG_QUEUE_LIMIT, pageLaterTask } from './logger'
import type { DesktopLogSink } from './desktop'

/**
 * Records each call as a pair of level and line in one shared list, so a test sees the chosen
 * operation and the order together.
 */
function fakeSink(): DesktopLogSink & { lines: Array<[string, string]> } {
  const lines: Array<[string, string]> = []
  const op = (level: string) => (line: string) => void lines.push([level, line])
  return { lines, info: op('info'), warn: op('warn'), error: op('error'), debug: op('debug'), verbose: op('verbose') }
}

function fakeConsole() {
  return { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn(), log: vi.fn() }
}

describe('logger with the desktop sink', () => {
  it.each([
    ['info', 'info'],
    ['warn', 'warn'],
    ['error', 'error'],
    ['debug', 'debug'],
    ['verbose', 'verbose'],
    ['log', 'info'],
  ] as const)('%s writes one line through the sink operation %s', (level, sinkLevel) => {
    const sink = fakeSink()
    // The trailing undefined becomes an empty text but still gets its joining blank, so the
    // expected line ends in a space after null.
    createLogger(sink, fakeConsole())[level]('API', 'GET', 3, true, { a: 1 }, [1, 2], null, undefined)
    expect(sink.lines).toEqual([[sinkLevel, '[API] GET 3 true {"a":1} [1,2] null ']])
  })

  it('ends a line without values in the blank after the bracket', () => {
    expect(formatSinkLine('API', [])).toBe('[API] ')
  })

  it('writes a cyclic object in its plain text form', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    const sink = fakeSink()
    // JSON.stringify throws on the cycle, and valueText then falls back to String(value).
    createLogger(sink, fakeConsole()).info('App', 'x', cyclic)
    expect(sink.lines).toEqual([['info', '[App] x [object Object]']])
  })

  it.each([
    ['an error as its name and message', new TypeError('bad input'), 'TypeError: bad input'],
    [
      'a failed API request as its status and its masked reply',
      new ApiError({ status: 502, body: { status: 0, error_code: 20018, data: { token: 'TOKEN-SECRET', userid: 7, mobile: '13812345678' } } }),
      'ApiError: API Error: 502 {"status":502,"body":{"status":0,"error_code":20018,"data":{"token":"***","userid":7,"mobile":"138****5678"}}}',
    ],
    ['an error inside a record the same way', { error: new Error('gone'), trackId: '1' }, '{"error":{"name":"Error","message":"gone"},"trackId":"1"}'],
  ])('writes %s', (_name, value, text) => {
    const sink = fakeSink()
    // Masking reaches into the reply: the token becomes the mask, and 13812345678 keeps its first
    // 3 and last 4 characters.
    createLogger(sink, fakeConsole()).warn('UserStore', 'VIP claim failed', value)
    expect(sink.lines).toEqual([['warn', `[UserStore] VIP claim failed ${text}`]])
  })

  it('falls back to the console when the sink throws, and never throws to the caller', () => {
    const out = fakeConsole()
    // Only the error operation throws. The line must then reach the console with its raw values,
    // not as the formatted text.
    const broken = { ...fakeSink(), error: () => { throw new Error('sink down') } }
    const log = createLogger(broken, out)
    expect(() => log.error('App', 'boom', 1)).not.toThrow()
    expect(out.error).toHaveBeenCalledWith('[ERROR] [App]', 'boom', 1)
  })
})

describe('logger on the console', () => {
  it('passes values unchanged after the prefix, verbose and log both at the plain level', () => {
    const out = fakeConsole()
    const log = createLogger(null, out)
    const value = { nested: { x: 1 } }
    log.verbose('Tag', value)
    log.log('Tag', 'a')
    // The two plain lines above are still queued; this warning flushes them, so the checks need
    // not wait for the later task.
    log.warn('Tag')
    expect(out.log.mock.calls).toEqual([['[VERBOSE] [Tag]', value], ['[LOG] [Tag]', 'a']])
    expect(out.log.mock.calls[0]?.[1]).toBe(value)
    expect(out.warn).toHaveBeenCalledWith('[WARN] [Tag]')
  })

  it('keeps the console path when a desktop host appears after creation', async () => {
    vi.resetModules()
    delete window.desktopHost
    const { logger } = await import('./logger')
    const sink = fakeSink()
    window.desktopHost = { log: sink }
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    logger.info('App', 'late')
    expect(sink.lines).toEqual([])
    // An info line waits for a later task, so the console call cannot be checked at once.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('[INFO] [App]', 'late'))
    expect(sink.lines).toEqual([])
    delete window.desktopHost
  })
})

describe('console lines in a later task', () => {
  // Collects the scheduled jobs instead of running them. runLater empties the list before it runs
  // the jobs, and written gathers the heads method by method, so it does not show the order across
  // levels.
  function laterLogger() {
    const out = fakeConsole()
    const jobs: Array<() => void> = []
    const log = createLogger(null, out, (job) => void jobs.push(job))
    const runLater = () => jobs.splice(0).forEach((job) => job())
    const written = () => [out.info, out.debug, out.log, out.warn, out.error].flatMap((fn) => fn.mock.calls.map((call) => call[0] as string))
    return { out, log, jobs, runLater, written }
  }

  it('writes the plain levels in one later task, in order, values unchanged', () => {
    const { out, log, jobs, runLater, written } = laterLogger()
    const value = { a: 1 }
    log.info('API', 'block', value)
    log.debug('Tag', 'd')
    log.verbose('Tag', 'v')
    log.log('Tag', 'l')
    expect(written()).toEqual([])
    expect(jobs).toHaveLength(1)
    runLater()
    expect(out.info.mock.calls).toEqual([['[INFO] [API]', 'block', value]])
    expect(out.info.mock.calls[0]?.[2]).toBe(value)
    expect(out.debug.mock.calls).toEqual([['[DEBUG] [Tag]', 'd']])
    expect(out.log.mock.calls).toEqual([['[VERBOSE] [Tag]', 'v'], ['[LOG] [Tag]', 'l']])
    // The flush emptied the queue, so this line is again the first one waiting and must schedule a
    // new job.
    log.info('API', 'next')
    expect(jobs).toHaveLength(1)
  })

  it.each(['warn', 'error'] as const)('a %s writes the waiting lines, then itself, at once', (level) => {
    const { out, log, runLater } = laterLogger()
    const order: string[] = []
    out.info.mockImplementation((head: string) => void order.push(head))
    out[level].mockImplementation((head: string) => void order.push(head))
    log.info('API', 'first')
    log[level]('API', 'now')
    expect(order).toEqual(['[INFO] [API]', `[${level.toUpperCase()}] [API]`])
    // The job scheduled by the first line still runs, but finds the queue empty and must not print
    // that line twice.
    runLater()
    expect(out.info).toHaveBeenCalledTimes(1)
  })

  it('writes at once, in order, once the waiting lines reach the limit', () => {
    const { out, log } = laterLogger()
    // With a limit of 200, indexes 0 to 199 fill the queue; index 200 finds it full, flushes it
    // and prints itself, which gives 201 lines although the collected job never runs.
    for (let index = 0; index <= LOG_QUEUE_LIMIT; index += 1) log.info('API', index)
    expect(out.info.mock.calls.map((call) => call[1])).toEqual(Array.from({ length: LOG_QUEUE_LIMIT + 1 }, (_, index) => index))
  })

  it('runs the job at the page scheduler\'s background priority, or in a zero timeout without one', async () => {
    // The mock returns a promise because pageLaterTask attaches a catch to the result.
    const postTask = vi.fn((job: () => void) => Promise.resolve().then(job))
    vi.stubGlobal('scheduler', { postTask })
    const viaScheduler = vi.fn()
    pageLaterTask(viaScheduler)
    expect(postTask).toHaveBeenCalledWith(viaScheduler, { priority: 'background' })
    vi.unstubAllGlobals()
    vi.useFakeTimers()
    try {
      vi.stubGlobal('scheduler', undefined)
      const viaTimeout = vi.fn()
      pageLaterTask(viaTimeout)
      expect(viaTimeout).not.toHaveBeenCalled()
      vi.advanceTimersByTime(0)
      expect(viaTimeout).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
})
