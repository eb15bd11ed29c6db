import { onActivated, onMounted, ref, type Ref } from 'vue'
import { onBeforeRouteUpdate, useRoute, type RouteParamsGeneric } from 'vue-router'

/** A route parameter as text: the first element of a list, "" when missing. */
export function readRouteParam(params: RouteParamsGeneric, name: string): string {
  const value = params[name]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

export interface RouteId {
  id: Ref<string>
  /** Called, in registration order, when the id changes after mount. */
  onIdChange: (callback: (id: string) => void) => void
}

/** Follows the route's id parameter while the same screen stays in place or is shown again from the cache. */
export function useRouteId(paramName = 'id'): RouteId {
  const route = useRoute()
  const id = ref('')
  const callbacks: Array<(id: string) => void> = []

  const take = (next: string) => {
    if (!next || next === id.value) return
    id.value = next
    for (const callback of callbacks) callback(next)
  }

  onMounted(() => {
    id.value = readRouteParam(route.params, paramName)
  })
  onBeforeRouteUpdate((to) => {
    take(readRouteParam(to.params, paramName))
  })
  onActivated(() => {
    take(readRouteParam(route.params, paramName))
  })

  return { id, onIdChange: (callback) => void callbacks.push(callback) }
}
