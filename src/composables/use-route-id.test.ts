/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { readRouteParam, useRouteId } from './use-route-id'

/**
 * Mounts a two-route app on in-memory history; `seen` gathers every id handed to `onIdChange`. The
 * first push is awaited before mounting, so the route already carries its parameter when
 * `onMounted` reads it. With `keepAlive`, Detail is kept hidden instead of unmounted while
 * `/other` shows.
 */
async function setup(initial: string, keepAlive = false) {
  const seen: string[] = []
  const Detail = defineComponent({
    setup() {
      const { id, onIdChange } = useRouteId()
      onIdChange((next) => seen.push(next))
      return () => h('p', id.value)
    },
  })
  const Other = defineComponent({ render: () => h('p', 'other') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/playlist/:id', component: Detail },
      { path: '/other', component: Other },
    ],
  })
  const Root = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) =>
          keepAlive ? h(KeepAlive, null, [Component ? h(Component as never) : null]) : Component ? h(Component as never) : null,
      }),
  })
  await router.push(initial)
  const wrapper = mount(Root, { global: { plugins: [router] } })
  // The id is '' on the first render and set in `onMounted`, so the text needs one more flush to
  // show it.
  await nextTick()
  return { router, wrapper, seen }
}

describe('useRouteId', () => {
  it('takes the parameter at mount without calling back', async () => {
    const { wrapper, seen } = await setup('/playlist/1')
    expect(wrapper.text()).toBe('1')
    expect(seen).toEqual([])
  })

  it('follows a new id in the same screen, once per change', async () => {
    const { router, wrapper, seen } = await setup('/playlist/1')
    await router.push('/playlist/2')
    // Only the query changes here: the update guard runs again, finds '2' equal to the held id and
    // stops, so `seen` gets no second entry.
    await router.push('/playlist/2?type=user')
    await nextTick()
    expect(wrapper.text()).toBe('2')
    expect(seen).toEqual(['2'])
  })

  it('calls every callback in registration order', async () => {
    const order: string[] = []
    const Detail = defineComponent({
      setup() {
        const { onIdChange } = useRouteId()
        onIdChange((id) => order.push(`first ${id}`))
        onIdChange((id) => order.push(`second ${id}`))
        return () => h('p')
      },
    })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/a/:id', component: Detail }] })
    await router.push('/a/1')
    mount(RouterView, { global: { plugins: [router] } })
    await router.push('/a/5')
    // No `nextTick` is needed, because the guard calls the callbacks while the push is still under
    // way.
    expect(order).toEqual(['first 5', 'second 5'])
  })

  it('reads the parameter again when a cached screen is shown again', async () => {
    const { router, wrapper, seen } = await setup('/playlist/1', true)
    await router.push('/other')
    // Coming from `/other` is not an update of the same route record, so `onBeforeRouteUpdate`
    // stays silent and `onActivated` has to pick up the 3.
    await router.push('/playlist/3')
    await nextTick()
    expect(wrapper.text()).toBe('3')
    expect(seen).toEqual(['3'])
    await router.push('/other')
    // The activation reads 3 again, equal to the id kept by the cached screen, so nothing is
    // called.
    await router.push('/playlist/3')
    expect(seen).toEqual(['3'])
  })

  it('follows a parameter of another name', async () => {
    const callback = vi.fn()
    const Mv = defineComponent({
      setup() {
        const { id, onIdChange } = useRouteId('hash')
        onIdChange(callback)
        return () => h('p', id.value)
      },
    })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/mv/:hash', component: Mv }] })
    await router.push('/mv/abc')
    const wrapper = mount(RouterView, { global: { plugins: [router] } })
    await router.push('/mv/def')
    await nextTick()
    expect(wrapper.text()).toBe('def')
    expect(callback).toHaveBeenCalledWith('def')
  })
})

describe('readRouteParam', () => {
  // An empty list and a missing key both leave `undefined` as the first value, which is not a
  // string and so becomes ''.
  it.each([
    [{ id: '7' }, '7'],
    [{ id: ['a', 'b'] }, 'a'],
    [{ id: [] }, ''],
    [{}, ''],
  ])('reads %j as %j', (params, expected) => {
    expect(readRouteParam(params, 'id')).toBe(expected)
  })
})
