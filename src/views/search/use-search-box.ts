import { onScopeDispose, ref, shallowRef } from 'vue'
import { getSearchSuggestions } from '@/api/search'
import { parseSearchSuggestions, type SearchSuggestionGroup } from './parsers'
import { SUGGEST_CLOSE_DELAY_MS, SUGGEST_DELAY_MS } from './search-rules'

export interface SearchBoxHooks {
  /** The box became blank: back to history and hot searches, nothing suppressed. */
  onBlank: () => void
  /** The listener typed while results were shown. */
  onEdit: () => void
}

/**
 * The search box's text and its suggestion panel: suggestions 300 ms after a keystroke (a reply
 * for a text the box no longer holds is dropped), at once on focus, and the panel closing 150 ms
 * after the box loses the focus so that a click on a suggestion still lands.
 */
export function useSearchBox(hooks: SearchBoxHooks) {
  const text = ref('')
  const groups = shallowRef<SearchSuggestionGroup[]>([])
  const open = ref(false)
  const loading = ref(false)
  /** On from a search's start until shortly after its first page: typing changes only the text. */
  const suppressed = ref(false)
  let focused = false
  let typingTimer: ReturnType<typeof setTimeout> | null = null
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  function cancelTyping(): void {
    if (typingTimer !== null) clearTimeout(typingTimer)
    typingTimer = null
  }

  function cancelClose(): void {
    if (closeTimer !== null) clearTimeout(closeTimer)
    closeTimer = null
  }

  async function suggest(term: string): Promise<void> {
    if (term === '') return
    try {
      const reply = await getSearchSuggestions(term)
      if (text.value.trim() !== term) return
      groups.value = parseSearchSuggestions(reply)
      loading.value = false
      if (focused) open.value = true
    } catch {
      if (text.value.trim() !== term) return
      groups.value = []
      loading.value = false
    }
  }

  /** After every input event; `value` is the box's text. */
  function onInput(value: string): void {
    text.value = value
    cancelTyping()
    if (value.trim() === '') {
      groups.value = []
      open.value = false
      loading.value = false
      suppressed.value = false
      hooks.onBlank()
      return
    }
    if (suppressed.value) return
    loading.value = true
    const term = value.trim()
    typingTimer = setTimeout(() => {
      typingTimer = null
      void suggest(term)
    }, SUGGEST_DELAY_MS)
    hooks.onEdit()
  }

  function onFocus(): void {
    focused = true
    cancelClose()
    const term = text.value.trim()
    if (term === '') return
    open.value = true
    if (groups.value.length === 0 && !loading.value) void suggest(term)
  }

  function onBlur(): void {
    focused = false
    cancelClose()
    closeTimer = setTimeout(() => {
      closeTimer = null
      open.value = false
    }, SUGGEST_CLOSE_DELAY_MS)
  }

  /** A search starts: suggestions wait, the panel closes. */
  function settle(term?: string): void {
    suppressed.value = true
    if (term !== undefined) text.value = term
    cancelTyping()
    loading.value = false
    open.value = false
  }

  onScopeDispose(() => {
    cancelTyping()
    cancelClose()
  })

  return { text, groups, open, loading, suppressed, onInput, onFocus, onBlur, settle }
}

export type SearchBox = ReturnType<typeof useSearchBox>
