import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { getSearchSuggestions } from '@/api/search'
import { parseSearchSuggestions, type SearchSuggestionGroup } from '@/model/search-suggestions'

export const SUGGEST_DELAY_MS = 280

export type SuggestionFetcher = (keywords: string, signal: AbortSignal) => Promise<unknown>

/**
 * Suggestions for the text in a search box: asked for 280 ms after the last keystroke, one request
 * at a time, and applied only while the box still holds the text that was asked for.
 */
export function useSearchSuggestions(keyword: Readonly<Ref<string>>, fetchSuggestions: SuggestionFetcher = getSearchSuggestions) {
  const groups = shallowRef<SearchSuggestionGroup[]>([])
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  let pending: AbortController | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    pending?.abort()
    pending = null
  }

  function clear(): void {
    groups.value = []
    shown.value = false
  }

  async function load(text: string): Promise<void> {
    const controller = new AbortController()
    pending = controller
    try {
      const reply = await fetchSuggestions(text, controller.signal)
      if (keyword.value.trim() !== text) return
      groups.value = parseSearchSuggestions(reply)
      shown.value = groups.value.length > 0
    } catch {
      if (controller.signal.aborted) return
      clear()
    } finally {
      if (pending === controller) pending = null
    }
  }

  /** After every input; the keyword already holds the new text. */
  function onInput(): void {
    cancel()
    const text = keyword.value.trim()
    if (text === '') {
      clear()
      return
    }
    timer = setTimeout(() => {
      timer = null
      void load(text)
    }, SUGGEST_DELAY_MS)
  }

  /** Shows the list again when the box holds text and there are groups for it. */
  function reveal(): void {
    if (keyword.value.trim() !== '' && groups.value.length > 0) shown.value = true
  }

  onScopeDispose(cancel)

  return { groups, shown, onInput, reveal, clear, cancel }
}
