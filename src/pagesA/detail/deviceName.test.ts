/*
 * Checks which notice a new meter name gets, or null when it can be sent.
 */
import { describe, expect, it } from 'vitest'
import { deviceNameProblem } from './deviceName'

describe('deviceNameProblem', () => {
  // Fifteen emoji are 30 UTF-16 units and still pass; sixteen characters do not.
  it.each([
    ['', 'AA', '请输入设备名称'],
    ['一二三四五六七八九十一二三四五六', 'AA', '设备名称不能超过15个字'],
    ['一二三四五六七八九十一二三四五', 'AA', null],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', 'AA', null],
    ['书房', '', '设备MAC地址为空，无法修改设备名'],
  ])('%j with MAC %j → %j', (name, mac, problem) => {
    expect(deviceNameProblem(name, mac)).toBe(problem)
  })
})
