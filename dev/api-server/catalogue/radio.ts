/** Radio stations: classes of stations, each station an endless-looking list of songs. */
import { songTotal } from './artists.ts'
import { gcd, Rng } from './prng.ts'

export interface RadioStation {
  fmid: number
  name: string
  description: string
  classid: number
  classname: string
  heat: number
  /** Listed by `/fm/recommend`. */
  recommended: boolean
  songCount: number
  start: number
  stride: number
}

const CLASSES: ReadonlyArray<readonly [string, readonly (readonly [string, string])[]]> = [
  ['心情', [['午后慵懒', '阳光正好，什么都不想做'], ['深夜独白', '睡不着的时候陪着你'], ['元气早晨', '醒来就听点开心的'], ['雨天漫步', '下雨天和歌更配']]],
  ['场景', [['通勤路上', '地铁公交都好听'], ['专注学习', '不打扰的背景音'], ['健身燃脂', '节奏一起来'], ['周末出游', '说走就走']]],
  ['风格', [['民谣小站', '木吉他和故事'], ['电子夜场', '低音再重一点'], ['经典回声', '老歌不老'], ['国风雅集', '一曲一江湖']]],
  ['语种', [['华语新声', '新歌先听为快'], ['粤语时光', '港乐的温度'], ['欧美流行', 'Billboard 风味'], ['日韩精选', '东京到首尔']]],
  // no recommended station is of this class: the radio page never shows it
  ['亲子', [['儿歌乐园', '和孩子一起唱'], ['睡前故事', '晚安的声音']]],
]

/** The class whose stations are never recommended. */
const UNRECOMMENDED_CLASS = CLASSES.length - 1
/** A short station: its first page holds all of it. */
export const SHORT_STATION_FMID = 881
export const SHORT_STATION_SONGS = 12

export const RADIO_CLASSES = CLASSES.map(([classname], k) => ({ classid: 10 + k, classname }))

let stations: RadioStation[] | undefined

const stationId = (classIndex: number, position: number): number => 880 + classIndex * 10 + position

function buildStations(): RadioStation[] {
  const total = songTotal()
  return CLASSES.flatMap(([classname, list], k) =>
    list.map(([name, description], j) => {
      const rng = new Rng('station', k, j)
      let stride = rng.int(211, 4_999)
      while (gcd(stride, total) !== 1) stride += 1
      return {
        fmid: stationId(k, j),
        name,
        description,
        classid: 10 + k,
        classname,
        heat: rng.int(10_000, 5_000_000),
        recommended: k !== UNRECOMMENDED_CLASS && j < 2,
        songCount: Math.min(rng.int(45, 140), stationId(k, j) === SHORT_STATION_FMID ? SHORT_STATION_SONGS : Infinity),
        start: rng.int(0, total - 1),
        stride,
      }
    }),
  )
}

export function allStations(): readonly RadioStation[] {
  stations ??= buildStations()
  return stations
}

export function stationById(fmid: number): RadioStation | undefined {
  return allStations().find((station) => station.fmid === fmid)
}

/** The recommended stations: the first two of each class but the last. */
export function recommendedStations(): RadioStation[] {
  return allStations().filter((station) => station.recommended)
}

export function stationTrack(station: RadioStation, position: number): number | undefined {
  if (position < 0 || position >= station.songCount) return undefined
  return (station.start + position * station.stride) % songTotal()
}
