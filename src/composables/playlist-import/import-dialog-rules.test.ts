/*
 * Checks the import dialog's pure rules with tables of inputs and expected results, without
 * mounting a component or calling the host. The cases follow the dialog's course: whether an
 * import may start, whose playlists can be targets, how the step pills and selection read, and how
 * durations are worded. The last group covers the reader that turns an untyped host value into the
 * playlist shape the dialog uses. No state is shared between the groups.
 */
import { describe, expect, it } from 'vitest'
import { playlist } from '@/testing/playlist-test-kit'
import {
  canStartImport, numericUserId, ownPlaylistOptions, pillState, readExternalPlaylist, selectionState, totalDurationText, trackDurationText,
  type StartInput,
} from './import-dialog-rules'

describe('canStartImport', () => {
  // This input passes as it stands. Each row below spreads its changes over it, so a false result
  // comes from the named change alone.
  const ready: StartInput = { hasPlaylist: true, selectedCount: 3, target: 'new', newName: '我的导入', userId: 10086, existingId: null }

  it.each<[string, Partial<StartInput>, boolean]>([
    ['a new playlist with a name', {}, true],
    ['no parsed playlist', { hasPlaylist: false }, false],
    ['no track selected', { selectedCount: 0 }, false],
    ['a blank name', { newName: '   ' }, false],
    ['a new playlist while signed out', { userId: null }, false],
    ['an existing playlist chosen', { target: 'existing', existingId: 42, newName: '' }, true],
    ['existing without a choice', { target: 'existing', existingId: null }, false],
    ['an existing playlist while signed out', { target: 'existing', existingId: 42, userId: null }, true],
  ])('%s → %s', (_, change, expected) => {
    // `existingId` stays null in the "new" rows and `newName` is blank in one "existing" row,
    // which shows that each target is judged by its own fields only.
    expect(canStartImport({ ...ready, ...change })).toBe(expected)
  })
})

describe('targets', () => {
  // A `userid` of 0 does not count as an id, so the second row goes on to `userId`. The string
  // "10086" is refused, not converted, because list owners are later compared with `===`.
  it.each([
    [{ userid: 10086 }, 10086],
    [{ userid: 0, userId: 7 }, 7],
    [{ userid: '10086' }, null],
    [{ userid: -1 }, null],
    [null, null],
  ])('listener id of %j → %s', (user, expected) => {
    expect(numericUserId(user)).toBe(expected)
  })

  it('offers only own, non-default playlists, named with their counts', () => {
    // Three lists must vanish, each for one reason: 1 is the default list, 3 has source 2 and 4
    // belongs to user 1. List 5 is built without a `listid` and with a count of 0 to exercise both
    // fallbacks.
    const lists = [
      playlist({ id: 1, listid: 11, name: '我喜欢', listCreateUserid: 10086, isDefault: true }),
      playlist({ id: 2, listid: 12, name: '夜跑', listCreateUserid: 10086, count: 8 }),
      playlist({ id: 3, listid: 0, name: '收藏的专辑', listCreateUserid: 10086, source: 2 }),
      playlist({ id: 4, listid: 14, name: '别人的', listCreateUserid: 1 }),
      playlist({ id: 5, name: '只有 id', listCreateUserid: 10086, count: 0, songcount: 3 }),
    ]
    // List 2 offers its `listid` 12, not its id 2. List 5 falls back to id 5, and its count of 0
    // gives way to the `songcount` of 3.
    expect(ownPlaylistOptions(lists, 10086)).toEqual([
      { label: '夜跑（8 首）', value: 12 },
      { label: '只有 id（3 首）', value: 5 },
    ])
    // A signed-out listener owns nothing, so even a filled library gives no options.
    expect(ownPlaylistOptions(lists, null)).toEqual([])
  })
})

describe('steps and selection', () => {
  it.each([
    ['input', 'input', 'active'],
    ['preview', 'input', 'todo'],
    ['input', 'progress', 'done'],
    ['preview', 'progress', 'done'],
    ['progress', 'progress', 'active'],
    ['input', 'kugou-native', 'todo'],
  ] as const)('pill %s while on %s is %s', (pill, step, expected) => {
    expect(pillState(pill, step)).toBe(expected)
  })

  // 0 of 0 must read "none": both numbers are equal, so the check for a total above 0 is what
  // keeps an empty list from showing as fully selected.
  it.each([
    [3, 3, 'all'],
    [1, 3, 'some'],
    [0, 3, 'none'],
    [0, 0, 'none'],
  ])('%d of %d selected → %s', (selected, total, expected) => {
    expect(selectionState(selected, total)).toBe(expected)
  })
})

describe('durations', () => {
  // 200 + 460 is 660 s, exactly 11 minutes. 3600 + 754 leaves 754 s after the hour, which is 12
  // minutes with the other 34 s dropped. Missing and zero lengths add nothing.
  it.each([
    [[], ''],
    [[{ title: 'a' }, { title: 'b', duration: 0 }], ''],
    [[{ title: 'a', duration: 200 }, { title: 'b', duration: 460 }], '11 分钟'],
    [[{ title: 'a', duration: 3600 }, { title: 'b', duration: 754 }], '1 小时 12 分'],
  ])('total of %j → %j', (tracks, expected) => {
    expect(totalDurationText(tracks)).toBe(expected)
  })

  // Seconds are floored before the split, so 59.9 gives "0:59" and cannot round up to "0:60".
  it.each([
    [245, '4:05'],
    [59.9, '0:59'],
    [0, ''],
    [undefined, ''],
  ])('track %s → %j', (seconds, expected) => {
    expect(trackDurationText(seconds)).toBe(expected)
  })
})

describe('readExternalPlaylist', () => {
  it('keeps what the dialog relies on and drops odd members', () => {
    // The number 7 becomes the text "7", while the empty id, the empty artist and the length of -1
    // lose their keys. The string "junk" is dropped as a track, but an object without a title
    // stays, with "" as its title.
    expect(
      readExternalPlaylist({
        provider: 'netease',
        name: 7,
        externalId: '',
        coverUrl: 'http://x/c.jpg',
        tracks: [{ title: '晴天', artist: '周杰伦', duration: 269 }, 'junk', { title: '七里香', artist: '', duration: -1 }, { artist: 'x' }],
      }),
    ).toEqual({
      provider: 'netease',
      name: '7',
      coverUrl: 'http://x/c.jpg',
      tracks: [{ title: '晴天', artist: '周杰伦', duration: 269 }, { title: '七里香' }, { title: '', artist: 'x' }],
    })
  })

  // An array is an object to `typeof`, so it is listed here to show that only plain objects are
  // read.
  it.each([null, 'text', []])('gives none for %j', (raw) => {
    expect(readExternalPlaylist(raw)).toBeNull()
  })

  it('reads a playlist without tracks as an empty list', () => {
    // `tracks` and `name` are filled in even when the host sends neither, so callers can use them
    // unchecked; the optional cover and creator stay absent.
    expect(readExternalPlaylist({ provider: 'kugou', externalId: '5100003' })).toEqual({ provider: 'kugou', externalId: '5100003', name: '', tracks: [] })
  })
})
