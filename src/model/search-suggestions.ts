/** The suggestion groups of a `/search/suggest` reply, as the title bar and the search page list them. */
import { asArray, isPlainObject, toStr } from './values'

export interface SuggestionRecord {
  text: string
}

export interface SearchSuggestionGroup {
  label: string
  records: SuggestionRecord[]
}

/** The MV group is left out (only exactly "MV"): a suggestion opens the song search. */
const LEFT_OUT_LABEL = 'MV'

/** Groups and records in reply order; empty records, empty groups and the MV group are dropped. Never throws. */
export function parseSearchSuggestions(reply: unknown): SearchSuggestionGroup[] {
  if (!isPlainObject(reply)) return []
  const groups: SearchSuggestionGroup[] = []
  for (const entry of asArray(reply.data) ?? []) {
    if (!isPlainObject(entry)) continue
    const label = toStr(entry.LableName)
    const records: SuggestionRecord[] = []
    for (const item of asArray(entry.RecordDatas) ?? []) {
      if (!isPlainObject(item)) continue
      const text = toStr(item.HintInfo)
      if (text.trim() !== '') records.push({ text })
    }
    if (records.length > 0 && label !== LEFT_OUT_LABEL) groups.push({ label, records })
  }
  return groups
}
