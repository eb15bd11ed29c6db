/**
 * One status poll at a time per sign-in method. Each start takes a new
 * generation; a reload, a change of method or leaving the screen moves the
 * generation on, and a loop whose generation is no longer current makes no
 * further check and drops the reply it waits for.
 */

export const POLL_INTERVAL_MS = 3_000

export interface Generations {
  /** Starts a new generation and returns its token. */
  next(): number
  /** Ends the current generation without starting one. */
  stop(): void
  isCurrent(token: number): boolean
}

export function createGenerations(): Generations {
  let current = 0
  return {
    next: () => ++current,
    stop: () => {
      current += 1
    },
    isCurrent: (token) => token === current,
  }
}

export type PollVerdict = 'again' | 'stop'

export interface PollLoop<R> {
  check(): Promise<R>
  /** A reply while the loop is current; 'stop' ends the loop. */
  onReply(reply: R): PollVerdict | Promise<PollVerdict>
  /** A failed check (or a failed reply handler) with the count of failures in a row; 'stop' ends the loop. */
  onFailure(error: unknown, failuresInRow: number): PollVerdict
  /** Whether the loop may go on: its generation is current and its method is in view. */
  isCurrent(): boolean
  /** Resolves after ms. */
  wait(ms: number): Promise<void>
  intervalMs?: number
}

/** Checks at once, then again `intervalMs` after each check has ended, until a handler stops or the loop is no longer current. */
export async function runPoll<R>(loop: PollLoop<R>): Promise<void> {
  const interval = loop.intervalMs ?? POLL_INTERVAL_MS
  let failures = 0
  while (loop.isCurrent()) {
    let verdict: PollVerdict
    try {
      const reply = await loop.check()
      if (!loop.isCurrent()) return
      failures = 0
      verdict = await loop.onReply(reply)
    } catch (error) {
      if (!loop.isCurrent()) return
      failures += 1
      verdict = loop.onFailure(error, failures)
    }
    if (verdict === 'stop') return
    await loop.wait(interval)
  }
}
