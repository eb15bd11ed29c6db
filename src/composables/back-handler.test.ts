/*
 * Presses the back key through the global bridge entry while small mounted components hold
 * handlers. The handler stack is module state shared by the tests, so each mounted wrapper is
 * recorded and unmounted afterwards; that cleanup is what empties the stack. A spy on the router's
 * `back` shows whether a key press fell through the handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createAppRouter } from '@/app/router'
import { ensureNativeBridge } from '@/host/native-bridge'
import { backHandlerCount, installBackKeyEntry, useBackHandler, type BackHandler } from './back-handler'

const mounted: VueWrapper[] = []
const router = createAppRouter()

// As the composition root installs them.
ensureNativeBridge()
// The arrow looks up `router.back` at each press, so spies placed later by the tests are the ones
// called.
installBackKeyEntry(() => router.back())

/**
 * Calls the composable inside `setup`, where a current instance exists; without one, no unmount
 * hook would be registered.
 */
function holder(open: Ref<boolean>, handler: BackHandler): VueWrapper {
  const wrapper = mount(
    defineComponent({
      setup() {
        useBackHandler(open, handler)
        return () => h('div')
      },
    }),
  )
  mounted.push(wrapper)
  return wrapper
}

function pressBack(): void {
  const entry = window.NativeBridge?.onBackPressed
  if (!entry) throw new Error('onBackPressed is not installed')
  entry()
}

afterEach(() => {
  // `splice(0)` empties the list as it hands out the wrappers, so the next test starts with none.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
})

describe('back key', () => {
  it('is installed on the global NativeBridge beside its listener registry', () => {
    expect(typeof window.NativeBridge?.onBackPressed).toBe('function')
    expect(window.NativeBridge?._listeners).toBeTypeOf('object')
  })

  it('moves back in the history when no handler is held', () => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    // Confirms that no earlier test left a handler, which would otherwise take the key.
    expect(backHandlerCount()).toBe(0)
    pressBack()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('gives the key to the newest handler first', () => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    const older = vi.fn(() => true)
    const newer = vi.fn(() => true)
    holder(ref(true), older)
    holder(ref(true), newer)
    pressBack()
    expect(newer).toHaveBeenCalledTimes(1)
    expect(older).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })

  // The walk asks `newer` first, gets false and goes on; `older` returns undefined, which is not
  // exactly false, so the walk ends before `goBack`.
  it('passes over a handler that returns false; one that returns nothing consumes the key', () => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    const older = vi.fn(() => undefined)
    const newer = vi.fn(() => false)
    holder(ref(true), older)
    holder(ref(true), newer)
    pressBack()
    expect(newer).toHaveBeenCalledTimes(1)
    expect(older).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
  })

  it('moves back when every handler declines', () => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    holder(ref(true), () => false)
    pressBack()
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('useBackHandler', () => {
  it('holds the handler only while its source is truthy', async () => {
    const open = ref(false)
    const handler = vi.fn(() => true)
    holder(open, handler)
    expect(backHandlerCount()).toBe(0)
    open.value = true
    // The watcher runs its callback before the next flush and not at the assignment, so the count
    // changes only after a tick.
    await nextTick()
    expect(backHandlerCount()).toBe(1)
    open.value = false
    await nextTick()
    expect(backHandlerCount()).toBe(0)
  })

  it('drops the handler when its component unmounts', () => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    const handler = vi.fn(() => true)
    // The source stays true throughout, so only the unmount can take the handler off the stack.
    const wrapper = holder(ref(true), handler)
    wrapper.unmount()
    pressBack()
    expect(handler).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalledTimes(1)
    expect(backHandlerCount()).toBe(0)
  })

  // The stack compares handlers by identity, so two holders of the same function make one entry.
  it('adds a shared handler once', () => {
    const handler = vi.fn(() => true)
    holder(ref(true), handler)
    holder(ref(true), handler)
    expect(backHandlerCount()).toBe(1)
  })
})
