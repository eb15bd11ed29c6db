/** The radio page's rules: what it remembers of the recommended stations, and its categories. */
import { asRecord, ensureArray, isPlainObject, readNumber, toStr } from '@/model/values'
import { normalizeRadioStation, type RadioStation } from './radio'

export interface StationInfo {
  fmid: number
  heat: number
  description: string
  classname: string
  classid: number
}

export interface RadioCategory {
  classname: string
  classid: number
  radios: RadioStation[]
}

export type RadioSection = 'recommend' | 'all'

/** The recommended list's raw items: the reply's `data` when it is a list. */
export function recommendedItems(reply: unknown): unknown[] {
  const data = asRecord(reply).data
  return Array.isArray(data) ? data : []
}

/** Each recommended station's class and heat, by fmid, in the list's order; a later item with the same fmid wins in place. */
export function buildStationInfo(items: readonly unknown[]): Map<number, StationInfo> {
  const info = new Map<number, StationInfo>()
  for (const raw of items) {
    const item = asRecord(raw)
    const fmid = readNumber(item.fmid)
    if (fmid === undefined || fmid === 0) continue
    info.set(fmid, {
      fmid,
      heat: readNumber(item.heat) ?? 0,
      description: toStr(item.description),
      classname: toStr(item.classname),
      classid: readNumber(item.classid) ?? 0,
    })
  }
  return info
}

/**
 * The categories: only the classes the recommended stations name, in the order they
 * first show them, each with its stations from the class list, filled from what the
 * recommended list knows and sorted by heat, highest first. Null when the reply holds
 * no class list.
 */
export function buildCategories(reply: unknown, info: ReadonlyMap<number, StationInfo>): RadioCategory[] | null {
  const classList = asRecord(asRecord(reply).data).class_list
  if (!Array.isArray(classList)) return null

  const names: { classname: string; classid: number }[] = []
  const seen = new Set<string>()
  for (const entry of info.values()) {
    if (entry.classname === '' || seen.has(entry.classname)) continue
    seen.add(entry.classname)
    names.push({ classname: entry.classname, classid: entry.classid })
  }

  const byClass = new Map<number, unknown[]>()
  for (const raw of classList) {
    if (!isPlainObject(raw)) continue
    byClass.set(readNumber(raw.classid) ?? 0, ensureArray(raw.fmlist))
  }

  return names.map(({ classname, classid }) => {
    const radios = (byClass.get(classid) ?? []).map((raw) => {
      const station = normalizeRadioStation(raw)
      const known = info.get(station.fmid)
      if (known) {
        if (station.description === '') station.description = known.description
        if (station.heat === undefined) station.heat = known.heat
      }
      station.classname = classname
      station.classid = classid
      return station
    })
    // a stable sort keeps the reply order among equal heats
    radios.sort((a, b) => (b.heat ?? 0) - (a.heat ?? 0))
    return { classname, classid, radios }
  })
}

/** The category at the chosen position, at most the last one; none without categories. */
export function shownCategory(categories: readonly RadioCategory[], index: number): RadioCategory | undefined {
  if (categories.length === 0) return undefined
  return categories[Math.min(Math.max(0, index), categories.length - 1)]
}

const COVER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#FF6B35"/><stop offset="1" stop-color="#F7931E"/></linearGradient></defs>' +
  '<rect width="400" height="400" rx="60" ry="60" fill="url(#g)"/>' +
  '<text x="200" y="220" text-anchor="middle" fill="#FFFFFF" font-size="140" font-weight="700" font-family="SF Pro Display, PingFang SC, Arial">FM</text>' +
  '</svg>'

/** The page's own cover: an orange "FM" tile. */
export const RADIO_PAGE_COVER = `data:image/svg+xml;utf8,${encodeURIComponent(COVER_SVG)}`

/** The station page's route query, from a card. */
export interface RadioRouteQuery {
  name: string
  cover: string
  desc: string
  [key: string]: string
}

export function radioRouteQuery(name: string, coverUrl: string, description: string): RadioRouteQuery {
  return { name, cover: coverUrl, desc: description || '' }
}
