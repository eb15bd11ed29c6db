import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import { createLogger, formatSinkLine } from './logger'
import type { DesktopLogSink } from './desktop'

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
    createLogger(sink, fakeConsole()).warn('UserStore', 'VIP claim failed', value)
    expect(sink.lines).toEqual([['warn', `[UserStore] VIP claim failed ${text}`]])
  })

  it('falls back to the console when the sink throws, and never throws to the caller', () => {
    const out = fakeConsole()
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
    expect(info).toHaveBeenCalledWith('[INFO] [App]', 'late')
    delete window.desktopHost
  })
})
