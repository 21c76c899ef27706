// The three linked area lists of the address editor: provinces, the cities of
// the chosen province and the districts of the chosen city, with the picker's
// positions and the names and ids the form holds. Turning a column reloads the
// columns after it; an answer for a column that was turned again since (or after
// the editor closed) changes nothing.
import { reactive } from 'vue'
import { emptyAreaChoice, type AreaChoice } from './addressForm'

export interface Area {
  areaId: number
  areaName: string
}

/** The areas under a parent (0 for the provinces); rejects when no answer came. */
export type AreaLoader = (pid: number) => Promise<unknown>

export type Positions = [number, number, number]

export interface AreaListsState {
  provinces: Area[]
  cities: Area[]
  districts: Area[]
  /** the picker's positions */
  positions: Positions
  /** the positions the picker last showed */
  lastShown: Positions
  /** what the form holds */
  choice: AreaChoice
}

/** The areas of an answer's `data`; anything but a list is an empty column. */
export function readAreas(data: unknown): Area[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
    .map((a) => ({ areaId: Number(a.areaId), areaName: typeof a.areaName === 'string' ? a.areaName : '' }))
    .filter((a) => Number.isFinite(a.areaId))
}

const indexOf = (list: Area[], id: number): number =>
  Math.max(
    0,
    list.findIndex((a) => a.areaId === id),
  )

export interface AreaLists {
  readonly state: AreaListsState
  /** Loads the three lists, positioned on a stored address's areas when given. */
  open(preset?: AreaChoice): Promise<void>
  /** The picker shows new positions. */
  change(next: readonly number[]): void
  /** The editor closed: answers still on their way change nothing. */
  stop(): void
}

export function createAreaLists(load: AreaLoader, onFailure: (e: unknown) => void = () => {}): AreaLists {
  const state = reactive<AreaListsState>({
    provinces: [],
    cities: [],
    districts: [],
    positions: [0, 0, 0],
    lastShown: [0, 0, 0],
    choice: emptyAreaChoice(),
  })
  let stopped = false
  // each load of a column takes a number; only the latest load of that column is applied
  let cityLoad = 0
  let districtLoad = 0

  function choiceAt(p: readonly number[]): AreaChoice {
    const pr = state.provinces[p[0]]
    const c = state.cities[p[1]]
    const d = state.districts[p[2]]
    return {
      province: pr?.areaName ?? '',
      provinceId: pr?.areaId ?? 0,
      city: c?.areaName ?? '',
      cityId: c?.areaId ?? 0,
      area: d?.areaName ?? '',
      areaId: d?.areaId ?? 0,
    }
  }

  async function loadDistricts(preset?: AreaChoice): Promise<void> {
    const mine = ++districtLoad
    const pid = preset ? preset.cityId : (state.cities[state.positions[1]]?.areaId ?? 0)
    // no city: nothing to ask for (parent 0 would be the provinces)
    const data = pid ? await load(pid) : []
    if (stopped || mine !== districtLoad) return
    state.districts = readAreas(data)
    if (preset) {
      state.positions[2] = indexOf(state.districts, preset.areaId)
      state.lastShown = [...state.positions]
    } else {
      state.choice = choiceAt(state.positions)
    }
  }

  async function loadCities(preset?: AreaChoice): Promise<void> {
    const mine = ++cityLoad
    districtLoad++ // districts of the city shown before are no longer wanted
    const pid = preset ? preset.provinceId : (state.provinces[state.positions[0]]?.areaId ?? 0)
    const data = pid ? await load(pid) : []
    if (stopped || mine !== cityLoad) return
    state.cities = readAreas(data)
    if (preset) state.positions[1] = indexOf(state.cities, preset.cityId)
    await loadDistricts(preset)
  }

  const report = (p: Promise<void>): void => {
    p.catch((e: unknown) => {
      if (!stopped) onFailure(e)
    })
  }

  return {
    state,
    async open(preset) {
      if (preset) state.choice = { ...preset }
      const data = await load(0)
      if (stopped) return
      state.provinces = readAreas(data)
      if (preset) state.positions[0] = indexOf(state.provinces, preset.provinceId)
      await loadCities(preset)
    },
    change(next) {
      const p: Positions = [next[0] ?? 0, next[1] ?? 0, next[2] ?? 0]
      if (p[0] !== state.lastShown[0]) {
        p[1] = 0
        p[2] = 0
        state.positions = p
        report(loadCities())
      } else if (p[1] !== state.lastShown[1]) {
        p[2] = 0
        state.positions = p
        report(loadDistricts())
      } else {
        state.positions = p
      }
      state.lastShown = [...p]
      state.choice = choiceAt(p)
    },
    stop() {
      stopped = true
    },
  }
}
