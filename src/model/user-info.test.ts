/*
 * Pins how loosely shaped account replies become one flat info record and how later replies are
 * laid over the stored one. The normalizing cases feed raw replies and compare whole results, so a
 * field that appears without a source fails too. The merge cases then check the fold of
 * extendsInfo and the overlay of defined fields, the two steps that applyAccountReply and
 * applyVipDetail combine. Their tests come last and check that a reply lacking a token or vip
 * doesn't wipe the stored one.
 */
import { describe, expect, it } from 'vitest'
import { applyAccountReply, applyVipDetail, mergeExtendsInfo, mergeUserInfo, normalizeUserInfo, syncUserIdFields, type UserInfo } from './user-info'

describe('normalizeUserInfo', () => {
  // Rows are label, reply and expected record. An id of 0 counts as present and ends the search,
  // but only ids above 0 are written, so both id keys stay out. In the account row the reply and
  // its data hold no id key, so uid 9 is reached third. An empty wrapper is passed over when the
  // main source is chosen; without a filled one the reply itself serves, as in the expires row.
  it.each([
    ['userId only', { userId: 123 }, { userid: 123, userId: 123 }],
    ['a user id of 0', { userid: 0, token: 't' }, { token: 't' }],
    ['an id text without leading digits', { userid: 'abc' }, {}],
    ['an id text with leading digits', { data: { userid: '77x' } }, { userid: 77, userId: 77 }],
    ['an id from account after the main source', { data: { nickname: 'n' }, account: { uid: 9 } }, { userid: 9, userId: 9, nickname: 'n', userName: 'n' }],
    ['a trimmed nickname from data', { data: { nickname: '  小明 ' } }, { nickname: '小明', userName: '小明' }],
    ['only a username', { data: { username: 'ming' } }, { username: 'ming', nickname: 'ming', userName: 'ming' }],
    ['userinfo before data', { data: { nickname: 'd' }, userinfo: { nickname: 'u' } }, { nickname: 'u', userName: 'u' }],
    ['user_info when userinfo is missing', { user_info: { nickname: 'x' } }, { nickname: 'x', userName: 'x' }],
    ['the avatar of profile', { profile: { avatarUrl: ' http://a/p.jpg ' } }, { pic: 'http://a/p.jpg', userPic: 'http://a/p.jpg' }],
    ['t1 of the reply before the main source', { t1: 'R', data: { t1: 'D', nickname: 'n' } }, { t1: 'R', nickname: 'n', userName: 'n' }],
    ['expires 0 and grades read as numbers', { expires: 0, vip_type: '0', p_grade: '5' }, { vip_type: 0, p_grade: 5 }],
    ['an unreadable vip_type', { vip_type: 'vip' }, {}],
    ['not a record', 'oops', {}],
    ['null', null, {}],
  ])('%s', (_name, reply, expected) => {
    expect(normalizeUserInfo(reply)).toEqual(expected)
  })

  it('takes the token, mobile and expiry of the sign-in reply', () => {
    expect(normalizeUserInfo({ data: { userid: 5, token: ' tok ', mobile: '138', expires: 1700000000 } })).toEqual({
      userid: 5,
      userId: 5,
      token: 'tok',
      mobile: '138',
      expires: 1700000000,
    })
  })

  // The detail sits on the reply itself, while vip is found only inside data.extendsInfo, the last
  // place searched. Both are written back into the extends record beside flag, so the top-level
  // fields and the nested ones agree.
  it('finds detail and vip and carries them in extendsInfo with the other extends keys', () => {
    const info = normalizeUserInfo({ data: { nickname: 'n', extendsInfo: { flag: 1, vip: { is_vip: 1 } } }, detail: { fans: 3 } })
    expect(info.detail).toEqual({ fans: 3 })
    expect(info.vip).toEqual({ is_vip: 1 })
    expect(info.extendsInfo).toEqual({ flag: 1, detail: { fans: 3 }, vip: { is_vip: 1 } })
    expect(info.extends).toEqual(info.extendsInfo)
  })

  // Neither vip nor detail is a wrapper, so the reply itself is the main source and has no
  // vip_type or p_grade of its own. A partial match is used because the result also carries
  // detail, vip and the extends records.
  it('takes vip_type from the vip record and p_grade from detail last', () => {
    expect(normalizeUserInfo({ vip: { vip_type: 4 }, detail: { p_grade: 2 } })).toMatchObject({ vip_type: 4, p_grade: 2 })
  })
})

describe('mergeExtendsInfo', () => {
  // The second column is spread into the arguments. In the key by key row, detail starts as x 1, y
  // 1 and the second record changes only y, giving x 1, y 2; the third adds vip. A detail of 'bad'
  // first overwrites the earlier one in the spread and is then put back; with no earlier one the
  // key is deleted.
  it.each([
    ['nothing', [], undefined],
    ['only absent records', [undefined, null, 'x'], undefined],
    ['an empty record', [{}], undefined],
    ['key by key for detail and vip', [{ a: 1, detail: { x: 1, y: 1 } }, { b: 2, detail: { y: 2 } }, { vip: { v: 1 } }], { a: 1, b: 2, detail: { x: 1, y: 2 }, vip: { v: 1 } }],
    ['a non-record detail keeps the previous', [{ detail: { x: 1 } }, { detail: 'bad' }], { detail: { x: 1 } }],
    ['a non-record detail without a previous one', [{ a: 1 }, { detail: null }], { a: 1 }],
  ])('%s', (_name, records, expected) => {
    expect(mergeExtendsInfo(...records)).toEqual(expected)
  })
})

describe('syncUserIdFields and mergeUserInfo', () => {
  // Only a number above 0 is copied across. With userid 0 alone there is nothing to copy, so no
  // userId key is added.
  it.each([
    [{ userId: 5 }, { userid: 5, userId: 5 }],
    [{ userid: 6, userId: 0 }, { userid: 6, userId: 6 }],
    [{ userid: 0 }, { userid: 0 }],
  ])('syncs %j', (info, expected) => {
    expect(syncUserIdFields(info)).toEqual(expected)
  })

  // With nothing stored the base is userid 0 and an empty token, and the sync leaves that 0 alone.
  // An undefined patch value is skipped, which is what lets callers pass fields they may not have.
  it('overlays the patch on the stored info, or on an empty signed-out one', () => {
    expect(mergeUserInfo(null, { nickname: 'n' })).toEqual({ userid: 0, token: '', nickname: 'n' })
    expect(mergeUserInfo({ userid: 1, userId: 1, token: 't' }, { token: 'u', nickname: undefined })).toEqual({ userid: 1, userId: 1, token: 'u' })
  })
})

describe('applyAccountReply', () => {
  // Shared by the tests below, which works because applyAccountReply builds new records and leaves
  // the stored one unchanged.
  const signedIn: UserInfo = { userid: 9, userId: 9, token: 'tok', t1: 'T', extendsInfo: { detail: { a: 1 }, vip: { is_vip: 1 } } }

  // The reply has no detail key, so the whole record is taken as the detail and merged over the
  // stored a 1. The stored vip is carried along, and token and t1 survive because normalizing
  // yields no such keys for this reply.
  it('keeps the stored token and merges a detail reply into extendsInfo', () => {
    const next = applyAccountReply(signedIn, { userid: 9, nickname: '小明', b: 2 })
    expect(next.token).toBe('tok')
    expect(next.t1).toBe('T')
    expect(next.nickname).toBe('小明')
    expect(next.detail).toEqual({ a: 1, userid: 9, nickname: '小明', b: 2 })
    expect(next.extendsInfo).toEqual({ detail: { a: 1, userid: 9, nickname: '小明', b: 2 }, vip: { is_vip: 1 } })
    expect(next.vip).toEqual({ is_vip: 1 })
  })

  // The id and token are read from data, but the detail is the complete reply including its data
  // wrapper, since the fallback takes the record as passed in.
  it('builds the info of a sign-in reply from nothing', () => {
    const reply = { data: { userid: 3, token: 'x' } }
    const next = applyAccountReply(null, reply)
    expect(next).toMatchObject({ userid: 3, userId: 3, token: 'x', detail: reply })
  })

  // The number 42 normalizes to an empty record and supplies no detail. The stored extendsInfo is
  // still folded, so its detail and vip are also lifted to the top level and extends is filled.
  it('leaves a non-record reply without effect', () => {
    expect(applyAccountReply(signedIn, 42)).toEqual({ ...signedIn, extends: signedIn.extendsInfo, detail: { a: 1 }, vip: { is_vip: 1 } })
  })
})

describe('applyVipDetail', () => {
  // The two copies of vip differ on purpose: the top-level one is replaced and loses old, while
  // the one in extendsInfo keeps old and gains busi_vip.
  it('takes vip as it is and merges it inside extendsInfo', () => {
    const info: UserInfo = { userid: 1, token: 't', vip: { old: 1 }, extendsInfo: { detail: { a: 1 }, vip: { old: 1 } } }
    const next = applyVipDetail(info, { busi_vip: [] })
    expect(next.vip).toEqual({ busi_vip: [] })
    expect(next.extendsInfo).toEqual({ detail: { a: 1 }, vip: { old: 1, busi_vip: [] } })
    expect(next.extends).toEqual(next.extendsInfo)
  })

  // With neither vip data nor a stored extendsInfo, the fold gives undefined and the patch holds
  // no defined field. Only the id sync acts, adding userId 1.
  it('keeps everything without vip data', () => {
    const info: UserInfo = { userid: 1, token: 't', vip: { old: 1 } }
    expect(applyVipDetail(info, undefined)).toEqual({ userid: 1, userId: 1, token: 't', vip: { old: 1 } })
  })
})
