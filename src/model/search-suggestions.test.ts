/*
 * Checks how a suggestion reply is cut down to usable groups: one mixed reply covers order and
 * filtering, and a table of malformed replies must each give an empty list instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { parseSearchSuggestions } from './search-suggestions'

describe('parseSearchSuggestions', () => {
  it('keeps groups and records in reply order, without the MV group and empty records', () => {
    const reply = {
      data: [
        { LableName: '单曲', RecordDatas: [{ HintInfo: '晴天 - 周杰伦' }, { HintInfo: '' }, { HintInfo: '  ' }, 'odd', { HintInfo: 7 }] },
        { LableName: 'MV', RecordDatas: [{ HintInfo: '晴天' }] },
        { LableName: 'MVx', RecordDatas: [{ HintInfo: '晴天 MV' }] },
        { RecordDatas: [{ HintInfo: '周杰伦' }] },
        { LableName: '专辑', RecordDatas: 'none' },
      ],
    }
    // 'MVx' survives because the label must match exactly, the number 7 turns into text, a missing
    // label becomes '', and the group whose records are not a list disappears.
    expect(parseSearchSuggestions(reply)).toEqual([
      { label: '单曲', records: [{ text: '晴天 - 周杰伦' }, { text: '7' }] },
      { label: 'MVx', records: [{ text: '晴天 MV' }] },
      { label: '', records: [{ text: '周杰伦' }] },
    ])
  })

  it.each([null, 'text', [], { data: {} }, { data: 'x' }, { data: [null, 1, []] }])('gives no groups for %j', (reply) => {
    expect(parseSearchSuggestions(reply)).toEqual([])
  })
})
