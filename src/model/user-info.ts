/** The account record built from the sign-in and account replies, and its merges. */
import { EMPTY_RECORD, asRecord, firstPresent, getRecord, isPlainObject, toInt, toOptionalInt, toStr, type UnknownRecord } from './values'

export type InfoRecord = Record<string, unknown>

/** A field is present only when a reply supplied it. */
export interface UserInfo {
  userid?: number
  userId?: number
  token?: string
  username?: string
  nickname?: string
  userName?: string
  mobile?: string
  pic?: string
  userPic?: string
  t1?: string
  expires?: number
  vip_type?: number
  p_grade?: number
  detail?: InfoRecord
  vip?: InfoRecord
  extends?: InfoRecord
  extendsInfo?: InfoRecord
}

const ID_KEYS = ['userid', 'userId', 'user_id', 'uid', 'id'] as const

function isNonEmpty(record: UnknownRecord): boolean {
  return Object.keys(record).length > 0
}

function firstRecord(...values: unknown[]): InfoRecord | undefined {
  const found = values.find(isPlainObject)
  return found ? { ...found } : undefined
}

function text(value: unknown): string {
  return toStr(value).trim()
}

function isPositiveNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
}

export function normalizeUserInfo(reply: unknown): UserInfo {
  const source = asRecord(reply)
  const data = getRecord(source, 'data') ?? EMPTY_RECORD
  const info = getRecord(source, 'info') ?? EMPTY_RECORD
  const userinfo = getRecord(source, 'userinfo') ?? getRecord(source, 'user_info') ?? EMPTY_RECORD
  const profile = getRecord(source, 'profile') ?? EMPTY_RECORD
  const account = getRecord(source, 'account') ?? EMPTY_RECORD
  const main = [userinfo, profile, info, data].find(isNonEmpty) ?? source

  const extendsSource = firstRecord(source.extends, source.extendsInfo, main.extends, main.extendsInfo) ?? {}
  const detail = firstRecord(source.detail, main.detail, extendsSource.detail)
  const vip = firstRecord(source.vip, main.vip, extendsSource.vip)
  const detailSource = detail ?? EMPTY_RECORD

  const id = Math.trunc(toInt(firstPresent(...[source, main, account, detailSource].flatMap((record) => ID_KEYS.map((key) => record[key])))))
  const token = text(firstPresent(source.token, main.token, account.token))
  const username = text(firstPresent(main.username, main.userName, source.username, source.userName, account.username))
  const nickname = text(firstPresent(main.nickname, main.userName, main.username, source.nickname, source.userName, username))
  const pic = text(
    firstPresent(main.pic, main.userPic, main.avatar, profile.avatarUrl, profile.avatar, source.pic, source.userPic, source.avatar),
  )
  const mobile = text(firstPresent(main.mobile, source.mobile, account.mobile))
  const t1 = text(firstPresent(source.t1, main.t1, account.t1))
  const expires = toOptionalInt(firstPresent(main.expires, source.expires, account.expires))
  const vipType = toOptionalInt(firstPresent(main.vip_type, source.vip_type, vip?.vip_type))
  const grade = toOptionalInt(firstPresent(main.p_grade, source.p_grade, detail?.p_grade))

  const result: UserInfo = {}
  if (id > 0) {
    result.userid = id
    result.userId = id
  }
  if (token) result.token = token
  if (username) result.username = username
  const shownName = nickname || username
  if (shownName) {
    result.nickname = shownName
    result.userName = shownName
  }
  if (mobile) result.mobile = mobile
  if (pic) {
    result.pic = pic
    result.userPic = pic
  }
  if (t1) result.t1 = t1
  if (expires !== undefined && expires > 0) result.expires = expires
  if (vipType !== undefined) result.vip_type = vipType
  if (grade !== undefined) result.p_grade = grade
  if (detail) result.detail = detail
  if (vip) result.vip = vip
  const extendsRecord: InfoRecord = { ...extendsSource }
  if (detail) extendsRecord.detail = detail
  if (vip) extendsRecord.vip = vip
  if (isNonEmpty(extendsRecord)) {
    result.extends = extendsRecord
    result.extendsInfo = extendsRecord
  }
  return result
}

const MERGED_PARTS = ['detail', 'vip'] as const

/** Folds the records (absent ones skipped); detail and vip are merged key by key. Absent when nothing is left. */
export function mergeExtendsInfo(...records: unknown[]): InfoRecord | undefined {
  let merged: InfoRecord = {}
  for (const record of records) {
    if (!isPlainObject(record)) continue
    const next: InfoRecord = { ...merged, ...record }
    for (const part of MERGED_PARTS) {
      const previous = getRecord(merged, part)
      const incoming = getRecord(record, part)
      if (incoming) next[part] = { ...previous, ...incoming }
      else if (previous) next[part] = previous
      else delete next[part]
    }
    merged = next
  }
  return isNonEmpty(merged) ? merged : undefined
}

/** Fills userid from userId, then userId from userid, where only one is a number above 0. */
export function syncUserIdFields(info: UserInfo): UserInfo {
  const result = { ...info }
  if (!isPositiveNumber(result.userid) && isPositiveNumber(result.userId)) result.userid = result.userId
  if (!isPositiveNumber(result.userId) && isPositiveNumber(result.userid)) result.userId = result.userid
  return result
}

/** The stored info (or an empty signed-out one) overlaid key by key with the patch's defined fields. */
export function mergeUserInfo(stored: UserInfo | null | undefined, patch: Partial<UserInfo>): UserInfo {
  const base: UserInfo = isPlainObject(stored) ? stored : { userid: 0, token: '' }
  const merged: UserInfo = { ...base }
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) (merged as InfoRecord)[key] = value
  }
  return syncUserIdFields(merged)
}

/**
 * The info after a sign-in reply or a `/user/detail` data record: the reply's
 * fields over the stored ones, its detail and vip merged into extendsInfo.
 * Fields the reply lacks, such as the token of a detail reply, keep their values.
 */
export function applyAccountReply(stored: UserInfo | null | undefined, reply: unknown): UserInfo {
  const normalized = normalizeUserInfo(reply)
  const replyExtends = getRecord(reply, 'extendsInfo')
  const detail = getRecord(reply, 'detail') ?? getRecord(replyExtends, 'detail') ?? (isPlainObject(reply) ? reply : undefined)
  const vip = getRecord(reply, 'vip') ?? getRecord(replyExtends, 'vip')
  const storedExtends = isPlainObject(stored) ? stored.extendsInfo : undefined
  const merged = mergeExtendsInfo(storedExtends, normalized.extendsInfo, detail && { detail }, vip && { vip })
  const patch: UserInfo = { ...normalized }
  if (merged) {
    patch.extends = merged
    patch.extendsInfo = merged
    const mergedDetail = getRecord(merged, 'detail')
    const mergedVip = getRecord(merged, 'vip')
    if (mergedDetail) patch.detail = { ...mergedDetail }
    if (mergedVip) patch.vip = { ...mergedVip }
  }
  return mergeUserInfo(stored, patch)
}

/** The info with a `/user/vip/detail` data record: vip taken as it is, the one inside extendsInfo merged. */
export function applyVipDetail(info: UserInfo, vip: InfoRecord | undefined): UserInfo {
  const merged = mergeExtendsInfo(info.extendsInfo, vip ? { vip } : undefined)
  return mergeUserInfo(info, { vip, extends: merged, extendsInfo: merged })
}
