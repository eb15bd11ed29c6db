import { getDesktopHost, type DesktopLogSink } from './desktop'

export type LogLevel = 'info' | 'warn' | 'error' | 'debug' | 'verbose' | 'log'
export type LogFn = (tag: string, ...values: unknown[]) => void
export type Logger = Record<LogLevel, LogFn>

const SINK_OPERATION: Record<LogLevel, keyof DesktopLogSink> = {
  info: 'info',
  warn: 'warn',
  error: 'error',
  debug: 'debug',
  verbose: 'verbose',
  log: 'info',
}

type ConsoleLike = Pick<Console, 'info' | 'warn' | 'error' | 'debug' | 'log'>

const CONSOLE_OPERATION: Record<LogLevel, keyof ConsoleLike> = {
  info: 'info',
  warn: 'warn',
  error: 'error',
  debug: 'debug',
  verbose: 'log',
  log: 'log',
}

function valueText(value: unknown): string {
  if (value === undefined) return ''
  if (typeof value === 'string') return value
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value)
    } catch {
      return String(value)
    }
  }
  if (value === null) return 'null'
  return String(value)
}

export function formatSinkLine(tag: string, values: unknown[]): string {
  return `[${tag}] ${values.map(valueText).join(' ')}`
}

function lookUpSink(): DesktopLogSink | null {
  try {
    const sink = getDesktopHost()?.log
    return sink && typeof sink === 'object' ? sink : null
  } catch {
    return null
  }
}

/**
 * The sink is fixed when the logger is created. A sink that throws falls back to
 * the console for that line, so logging never breaks its caller.
 */
export function createLogger(sink: DesktopLogSink | null = lookUpSink(), out: ConsoleLike = console): Logger {
  const write = (level: LogLevel): LogFn => (tag, ...values) => {
    if (sink) {
      try {
        const operation = sink[SINK_OPERATION[level]]
        if (typeof operation === 'function') {
          operation.call(sink, formatSinkLine(tag, values))
          return
        }
      } catch {
        // fall through to the console
      }
    }
    out[CONSOLE_OPERATION[level]](`[${level.toUpperCase()}] [${tag}]`, ...values)
  }
  return {
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    debug: write('debug'),
    verbose: write('verbose'),
    log: write('log'),
  }
}

export const logger: Logger = createLogger()
