// A small area tree for the address screens' tests, answered like the mall service.
import type { FakeHttp } from '@/kit/testing'

/**
 * Each key is a parent id, with 0 as the root above the provinces. Every key but 0 is also an
 * areaId one level up, so the walk 0, 44, 4403 ends at 440304, a leaf without a key.
 */
export const AREAS: Record<number, { areaId: number; areaName: string }[]> = {
  0: [
    { areaId: 11, areaName: '北京市' },
    { areaId: 44, areaName: '广东省' },
  ],
  11: [{ areaId: 1101, areaName: '市辖区' }],
  44: [
    { areaId: 4401, areaName: '广州市' },
    { areaId: 4403, areaName: '深圳市' },
  ],
  1101: [
    { areaId: 110101, areaName: '东城区' },
    { areaId: 110102, areaName: '西城区' },
  ],
  4401: [{ areaId: 440103, areaName: '荔湾区' }],
  4403: [
    { areaId: 440303, areaName: '罗湖区' },
    { areaId: 440304, areaName: '福田区' },
  ],
}

/**
 * An id without a list, such as a leaf, answers with an empty list under the success code, not
 * with an error.
 */
export function answerAreas(http: FakeHttp): void {
  http.on('GET', '/p/area/listByPid', (req) => ({
    data: { code: '00000', data: AREAS[Number((req.data as { pid: number }).pid)] ?? [] },
  }))
}

/**
 * Its three ids follow one path through AREAS (44, 4403, 440304), so a screen can reopen its
 * pickers on it; keep both in step.
 */
export const SHENZHEN_ADDRESS = {
  addrId: 7,
  receiver: '李四',
  mobile: '13900139000',
  province: '广东省',
  provinceId: 44,
  city: '深圳市',
  cityId: 4403,
  area: '福田区',
  areaId: 440304,
  addr: '深南大道1号',
  commonAddr: 1,
}
