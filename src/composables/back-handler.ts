import { getCurrentInstance, onUnmounted, watch, type WatchSource } from 'vue'
import { ensureNativeBridge } from '@/host/native-listeners'

/** Exactly false means not handled; any other result, including none, means handled. */
export type BackHandler = () => boolean | void

/** Newest last. */
const handlers: BackHandler[] = []

export function backHandlerCount(): number {
  return handlers.length
}

function addHandler(handler: BackHandler): void {
  if (!handlers.includes(handler)) handlers.push(handler)
}

function removeHandler(handler: BackHandler): void {
  const index = handlers.indexOf(handler)
  if (index >= 0) handlers.splice(index, 1)
}

/** Walks the stack newest first; when no handler takes the key, `goBack` runs. */
export function handleBackKey(goBack: () => void): void {
  for (let index = handlers.length - 1; index >= 0; index -= 1) {
    const handler = handlers[index]
    if (handler && handler() !== false) return
  }
  goBack()
}

/** Holds `handler` on the stack while `openSource` is truthy and the calling component lives. */
export function useBackHandler(openSource: WatchSource<unknown>, handler: BackHandler): void {
  watch(
    openSource,
    (open) => {
      if (open) addHandler(handler)
      else removeHandler(handler)
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onUnmounted(() => removeHandler(handler))
}

/** Puts `onBackPressed` on the global `NativeBridge`, creating the global when missing. */
export function installBackKeyEntry(goBack: () => void): void {
  const bridge = ensureNativeBridge()
  if (bridge) bridge.onBackPressed = () => handleBackKey(goBack)
}
