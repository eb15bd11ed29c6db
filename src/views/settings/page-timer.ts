/** A timeout as a function: runs job after ms, returns its cancel. */
export type StartTimer = (job: () => void, ms: number) => () => void

export const startTimer: StartTimer = (job, ms) => {
  const handle = globalThis.setTimeout(job, ms)
  return () => globalThis.clearTimeout(handle)
}
