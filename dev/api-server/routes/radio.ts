/** Radio stations and their songs. */
import { allStations, RADIO_CLASSES, recommendedStations, stationById, stationTrack, type RadioStation } from '../catalogue/radio.ts'
import { songAt } from '../catalogue/songs.ts'
import { coverTemplate } from '../catalogue/urls.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { ERROR_NOT_FOUND, fail, int, missing, ok, text } from './reply.ts'
import { radioSong, type Entry } from './song-shapes.ts'

/**
 * Serves the radio routes: stations grouped by class, the recommended stations, and a window of
 * one station's songs. Station replies start from one common entry, which the class list then
 * trims for certain stations. Songs are read by position from the requested offset, 20 positions
 * at a time.
 */
const PAGE = 20

function stationEntry(origin: string, station: RadioStation): Entry {
  return {
    fmid: station.fmid,
    fmname: station.name,
    description: station.description,
    imgurl: coverTemplate(origin, 'fm', station.fmid, station.name),
    banner: coverTemplate(origin, 'fm', `${station.fmid}b`, station.name),
    fmtype: 2,
    classid: station.classid,
    classname: station.classname,
    heat: station.heat,
  }
}

/**
 * A class list's station, as the service lists it: the first recommended station of
 * each class comes without heat and description (the recommended list has them),
 * the fourth without heat.
 */
function classStationEntry(origin: string, station: RadioStation): Entry {
  const { heat, description, ...entry } = stationEntry(origin, station)
  // The last digit of fmid decides which fields are left out: an fmid ending in 3 keeps its
  // description but loses heat. One ending in 0 loses both only if the station is recommended.
  const position = station.fmid % 10
  if (position === 0 && station.recommended) return entry
  if (position === 3) return { ...entry, description }
  return { ...entry, heat, description }
}

function classes(ctx: RouteContext): unknown {
  return ok({
    class_list: RADIO_CLASSES.map((item) => ({
      classid: item.classid,
      classname: item.classname,
      fmlist: allStations().filter((station) => station.classid === item.classid).map((station) => classStationEntry(ctx.origin, station)),
    })),
  })
}

function songs(ctx: RouteContext): unknown {
  if (!text(ctx.query, 'fmid')) return missing('fmid')
  // The check above catches an absent fmid; an unreadable one becomes 0 here and goes through the
  // station lookup.
  const station = stationById(int(ctx.query, 'fmid', 0))
  if (!station) return fail(ERROR_NOT_FOUND, '电台不存在')
  const offset = int(ctx.query, 'fmoffset', 0, 0)
  const list: Entry[] = []
  // The window counts positions, not songs found. Positions without a song are skipped, so a reply
  // can hold fewer than 20 songs, and the following window still starts at offset + 20.
  for (let position = offset; position < offset + PAGE; position++) {
    const index = stationTrack(station, position)
    const song = index !== undefined ? songAt(index) : undefined
    if (song) list.push(radioSong(song, ctx.origin))
  }
  return ok([{ fmid: station.fmid, fmoffset: offset, songs: list }])
}

export const radioRoutes: Record<string, RouteHandler> = {
  '/fm/class': classes,
  '/fm/recommend': (ctx) => ok(recommendedStations().map((station) => stationEntry(ctx.origin, station))),
  '/fm/songs': songs,
}
