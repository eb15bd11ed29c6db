/*
 * Pulls lyric candidates and lyric text out of untyped replies. A field is looked up under `data`
 * first and at the top level second, independently of its sibling, and a reply that yields neither
 * field becomes null.
 */
import { getRecord, isPlainObject } from '@/model/values'
import type { LyricContent } from './lyric-types'

export interface LyricCandidates {
  candidates: unknown[]
  info: unknown[]
}

function firstList(...values: unknown[]): unknown[] {
  for (const value of values) {
    // An empty list counts as found, so an empty `data.candidates` hides a filled top-level one.
    if (Array.isArray(value)) return value
  }
  return []
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    // Unlike an empty list, an empty string is passed over for a later text.
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

/** Reads a `/search/lyric` reply; null when it names no lyric. */
export function extractLyricCandidates(reply: unknown): LyricCandidates | null {
  if (!isPlainObject(reply)) return null
  const data = getRecord(reply, 'data')
  const candidates = firstList(data?.candidates, reply.candidates)
  const info = firstList(data?.info, reply.info)
  if (candidates.length === 0 && info.length === 0) return null
  return { candidates, info }
}

/** Reads a `/lyric` reply; null when it carries no lyric text. */
export function extractLyricContent(reply: unknown): Required<LyricContent> | null {
  if (!isPlainObject(reply)) return null
  const data = getRecord(reply, 'data')
  const decodeContent = firstText(data?.decodeContent, reply.decodeContent)
  const lyric = firstText(data?.lyric, reply.lyric)
  if (!decodeContent && !lyric) return null
  return { decodeContent, lyric }
}
