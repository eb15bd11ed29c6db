/** Parts of the shell that are not the first screen's content come in a task after the shell's first frame. */
import { onScopeDispose, shallowRef, type Ref } from 'vue'
import { pageFrameTimeouts, type FrameTimeouts } from '@/host/frame-timeouts'

/** A page that draws no frame (a hidden one) waits this long instead. */
export const NO_FRAME_WAIT_MS = 100

/** False during the set-up that calls it and its first frame, true in a task after that frame. */
export function useAfterFirstFrame(frames: FrameTimeouts = pageFrameTimeouts): Readonly<Ref<boolean>> {
  const ready = shallowRef(false)
  let handle: unknown = frames.setTimeout(() => {
    handle = null
    ready.value = true
  }, NO_FRAME_WAIT_MS)
  onScopeDispose(() => {
    if (handle !== null) frames.clearTimeout(handle)
  })
  return ready
}
