/** The ranking page's reading of the chart replies, its groups and its queue. */
import type { PickerOption } from '@/components/picker/picker-option'
import type { QueueOptions } from '@/model/queue'
import { normalizeRank, type Rank } from '@/model/records'
import { normalizeRankSong } from '@/model/song-normalize-catalog'
import type { Song } from '@/model/song-types'
import { getRecord, isPlainObject } from '@/model/values'

export const BLANK_GROUP_NAME = '推荐'

/** The chart list of a `/rank/top` or `/rank/list` reply: the first present of data.list, data.info, list, info, data and the reply, when a list. */
export function readChartList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply
  if (!isPlainObject(reply)) return []
  const data = getRecord(reply, 'data')
  const found = [data?.list, data?.info, reply.list, reply.info, reply.data, reply].find((value) => value !== undefined && value !== null)
  return Array.isArray(found) ? found : []
}

/** The usable charts of a reply: those with an id. */
export function readCharts(reply: unknown): Rank[] {
  return readChartList(reply)
    .map(normalizeRank)
    .filter((chart) => chart.id !== 0)
}

/** A chart's songs (`/rank/audio`): the first truthy of data.list, data.info, data.songlist, data and the reply. */
export function readRankSongs(reply: unknown): Song[] {
  const data = isPlainObject(reply) ? reply.data : undefined
  const inner = isPlainObject(data) ? data : undefined
  const found = inner?.list || inner?.info || inner?.songlist || data || reply
  return Array.isArray(found) ? found.map(normalizeRankSong) : []
}

export function chartGroupName(chart: Rank): string {
  return chart.rankTypeName?.trim() || BLANK_GROUP_NAME
}

/** The charts as the selector lists them, grouped by their type name. */
export function chartPickerOptions(charts: readonly Rank[]): PickerOption[] {
  return charts.map((chart) => ({ id: String(chart.id), name: chart.name, group: chartGroupName(chart) }))
}

/** The chart shown: the selected one, else the first. */
export function currentChart(charts: readonly Rank[], selectedId: number | null): Rank | undefined {
  return charts.find((chart) => chart.id === selectedId) ?? charts[0]
}

export function rankingQueueOptions(chart: Rank | undefined): QueueOptions {
  return {
    queueId: `queue:ranking:${chart ? chart.id : 'default'}`,
    title: chart?.name || '排行榜',
    subtitle: chart?.rankTypeName?.trim() || '实时热门趋势',
    type: 'ranking',
    dynamic: false,
  }
}
