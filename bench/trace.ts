/** A DevTools timeline trace of a page while a run goes on, for benchmarks that count the thread's own time. */
import type { CDPSession } from 'playwright-core'

export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  /** Thread time (µs) of a complete event: the time the thread ran, without the time it waited for a core. */
  tdur?: number
  pid: number
  tid: number
  args?: Record<string, unknown>
}

/** The trace events of `categories` recorded while `run` runs. */
export async function collectTrace(
  cdp: CDPSession,
  run: () => Promise<void>,
  categories: readonly string[] = ['devtools.timeline', 'blink.user_timing'],
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])))
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...categories] },
  })
  await run()
  await cdp.send('Tracing.end')
  await complete
  return events
}
