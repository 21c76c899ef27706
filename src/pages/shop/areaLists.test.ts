/*
 * Tests the three dependent area columns through createAreaLists with a loader passed in, so no
 * screen or HTTP is involved. open() loads provinces, then cities, then districts; change() takes
 * the picker's three indexes, resets the columns below the one that turned and reloads them.
 * answering() replies at once and records the ids asked for, while held() keeps replies back so
 * that late and overtaking answers can be staged.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/kit/testing'
import { createAreaLists, readAreas, type Area } from './areaLists'

// two provinces with two cities each, every city with two districts
const TREE: Record<number, Area[]> = {
  0: [
    { areaId: 11, areaName: '北京市' },
    { areaId: 44, areaName: '广东省' },
  ],
  11: [
    { areaId: 1101, areaName: '市辖区' },
    { areaId: 1102, areaName: '县' },
  ],
  44: [
    { areaId: 4401, areaName: '广州市' },
    { areaId: 4403, areaName: '深圳市' },
  ],
  1101: [
    { areaId: 110101, areaName: '东城区' },
    { areaId: 110102, areaName: '西城区' },
  ],
  1102: [
    { areaId: 110228, areaName: '密云县' },
    { areaId: 110229, areaName: '延庆县' },
  ],
  4401: [
    { areaId: 440103, areaName: '荔湾区' },
    { areaId: 440104, areaName: '越秀区' },
  ],
  4403: [
    { areaId: 440303, areaName: '罗湖区' },
    { areaId: 440304, areaName: '福田区' },
  ],
}

/**
 * Records the parent ids in the order they were asked for. An id missing from TREE answers with an
 * empty list.
 */
function answering() {
  const asked: number[] = []
  return { asked, load: async (pid: number) => (asked.push(pid), TREE[pid] ?? []) }
}

/** Answers only when told, so the order of answers can be chosen. */
function held() {
  // Requests queue here in the order made: shift() takes the oldest, and splice(0) takes
  // everything and leaves the queue empty.
  const waiting: { pid: number; answer: () => void }[] = []
  const load = (pid: number) =>
    new Promise<unknown>((resolve) => waiting.push({ pid, answer: () => resolve(TREE[pid] ?? []) }))
  return { waiting, load }
}

const SHENZHEN_FUTIAN = {
  province: '广东省',
  provinceId: 44,
  city: '深圳市',
  cityId: 4403,
  area: '福田区',
  areaId: 440304,
}

describe('area lists', () => {
  it('a new address starts on the first province, its first city and that city’s first district', async () => {
    const { asked, load } = answering()
    const lists = createAreaLists(load)
    await lists.open()
    // The loads form a chain, as the parent id for each next list comes from the answer before it.
    expect(asked).toEqual([0, 11, 1101])
    expect(lists.state.positions).toEqual([0, 0, 0])
    expect(lists.state.choice).toEqual({
      province: '北京市',
      provinceId: 11,
      city: '市辖区',
      cityId: 1101,
      area: '东城区',
      areaId: 110101,
    })
  })

  it('a stored address positions the picker on its areas and keeps its names', async () => {
    const { asked, load } = answering()
    const lists = createAreaLists(load)
    await lists.open(SHENZHEN_FUTIAN)
    // The same chain follows the stored ids instead of the first entries: 44, 4403 and 440304 each
    // stand second in their list, hence positions 1, 1, 1.
    expect(asked).toEqual([0, 44, 4403])
    expect(lists.state.positions).toEqual([1, 1, 1])
    expect(lists.state.lastShown).toEqual([1, 1, 1])
    expect(lists.state.choice).toEqual(SHENZHEN_FUTIAN)
    expect(lists.state.districts.map((d) => d.areaName)).toEqual(['罗湖区', '福田区'])
  })

  it('turning the province resets city and district to the first of the new province', async () => {
    const { asked, load } = answering()
    const lists = createAreaLists(load)
    await lists.open()
    lists.change([1, 1, 1])
    // Read before any promise is flushed, so the lower columns must reset within change() itself.
    // The 1s passed for city and district are dropped because the province turned.
    expect(lists.state.positions).toEqual([1, 0, 0])
    await flushPromises()
    // Skips the three loads made by open(), which were 0, 11 and 1101.
    expect(asked.slice(3)).toEqual([44, 4401])
    expect(lists.state.choice).toMatchObject({ provinceId: 44, cityId: 4401, areaId: 440103, area: '荔湾区' })
  })

  it('turning only the city keeps the province and resets the district, also as the first turn of a new address', async () => {
    const { asked, load } = answering()
    const lists = createAreaLists(load)
    await lists.open()
    // City and district both differ from what was shown, but the higher turned column decides:
    // city index 1 is 1102, and the district goes back to its first, 110228.
    lists.change([0, 1, 1])
    expect(lists.state.positions).toEqual([0, 1, 0])
    await flushPromises()
    expect(asked.slice(3)).toEqual([1102])
    expect(lists.state.choice).toMatchObject({ provinceId: 11, cityId: 1102, city: '县', areaId: 110228 })
  })

  it('turning only the district loads nothing', async () => {
    const { asked, load } = answering()
    const lists = createAreaLists(load)
    await lists.open(SHENZHEN_FUTIAN)
    lists.change([1, 1, 0])
    await flushPromises()
    // Still the three loads from opening; index 0 is resolved to 罗湖区 from the district list
    // already held.
    expect(asked).toHaveLength(3)
    expect(lists.state.choice).toEqual({ ...SHENZHEN_FUTIAN, area: '罗湖区', areaId: 440303 })
  })

  it('an answer for a province turned away from since changes nothing', async () => {
    const { waiting, load } = held()
    const lists = createAreaLists(load)
    // Not awaited yet, because open() cannot finish until the loop below has released its three
    // answers.
    const opened = lists.open()
    for (let i = 0; i < 3; i++) {
      waiting.shift()!.answer()
      // The next request is made only after this answer has been handled, so without the flush the
      // following shift() would find an empty queue.
      await flushPromises()
    }
    await opened
    lists.change([1, 0, 0]) // to 广东省
    lists.change([0, 0, 0]) // and back to 北京市 before the cities came
    // Takes both city requests out in the order asked, so anything queued afterwards is a new
    // request.
    const [toGuangdong, toBeijing] = waiting.splice(0)
    // The later request is answered first, and the outdated one arrives once 北京市 is completely
    // settled.
    toBeijing.answer()
    await flushPromises()
    waiting.shift()!.answer() // districts of 市辖区
    await flushPromises()
    toGuangdong.answer()
    await flushPromises()
    expect(waiting).toHaveLength(0) // the late 广东省 answer asked for no districts
    expect(lists.state.cities.map((c) => c.areaId)).toEqual([1101, 1102])
    expect(lists.state.choice).toMatchObject({ provinceId: 11, cityId: 1101, areaId: 110101 })
  })

  it('answers after the editor closed change nothing', async () => {
    const { waiting, load } = held()
    const lists = createAreaLists(load)
    void lists.open()
    // Stopped while the provinces are still on their way, so the answer must neither fill the list
    // nor start the load of cities.
    lists.stop()
    waiting.shift()!.answer()
    await flushPromises()
    expect(lists.state.provinces).toEqual([])
    expect(waiting).toHaveLength(0)
  })

  it('a province without cities leaves the lower columns and the form empty', async () => {
    // Only 44 answers with no cities; the others keep their lists, so opening on 北京市 still works
    // normally.
    const lists = createAreaLists(async (pid) => (pid === 0 ? TREE[0] : pid === 44 ? [] : TREE[pid]))
    await lists.open()
    lists.change([1, 0, 0])
    await flushPromises()
    expect(lists.state.cities).toEqual([])
    expect(lists.state.districts).toEqual([])
    // The turned province stays chosen while the ids of the former city and district go back to 0,
    // so no area of 北京市 remains under 广东省.
    expect(lists.state.choice).toEqual({ province: '广东省', provinceId: 44, city: '', cityId: 0, area: '', areaId: 0 })
  })

  it('a reload that gets no answer is reported', async () => {
    const failures: unknown[] = []
    const lists = createAreaLists(
      async (pid) => {
        // Opening asks for 0, 11 and 1101, so the failure first occurs on the reload. It must
        // reach the second argument unchanged, as the test has no promise from change() to catch.
        if (pid === 44) throw { errMsg: 'request:fail' }
        return TREE[pid]
      },
      (e) => failures.push(e),
    )
    await lists.open()
    lists.change([1, 0, 0])
    await flushPromises()
    expect(failures).toEqual([{ errMsg: 'request:fail' }])
  })
})

describe('reading areas', () => {
  // Data that is no list reads as empty instead of throwing. Within a list, unusable entries are
  // dropped one by one and the good one is kept.
  it.each<[unknown, Area[]]>([
    [undefined, []],
    ['x', []],
    [[{ areaId: 1, areaName: 'a' }, null, { areaId: 'x' }], [{ areaId: 1, areaName: 'a' }]],
  ])('%j', (data, areas) => {
    expect(readAreas(data)).toEqual(areas)
  })
})
