/*
 * Turns the totals of a period's readings into one Chinese paragraph without looking at the
 * readings themselves. Sentences are collected in order: count, mean and extremes, the fasting and
 * after-meal bands where such readings exist, then the high and low counts, or a calm closing
 * sentence when both are zero.
 */
import { round1, type Summary } from './summary.ts'

import type { TimeRange } from '../../src/contracts/devices.ts'

export type { TimeRange }

const PERIOD: Record<TimeRange, string> = { day: '今日', month: '本月', year: '今年' }

const fmt = (n: number) => round1(n).toFixed(1)

/**
 * The written advice for a period's readings, by the common bands: fasting 3.9–6.1 normal, up to 7.0
 * raised; after a meal below 7.8 normal, up to 11.1 raised; below 3.9 low.
 */
export function adviceFor(range: TimeRange, s: Summary): string {
  const period = PERIOD[range]
  // Has to come before the first mean, since a count of zero would make sum / count NaN.
  if (s.count === 0) return `${period}暂无测量数据。按时佩戴VIzuza测量后，这里会给出您的血糖分析与建议。`

  const parts: string[] = []
  parts.push(
    `${period}共测量${s.count}次，平均血糖${fmt(s.sum / s.count)} mmol/L，最低${fmt(s.min)}，最高${fmt(s.max)} mmol/L。`,
  )

  if (s.fastingCount > 0) {
    const fasting = s.fastingSum / s.fastingCount
    // The bands compare the unrounded mean; fmt rounds for display alone.
    if (fasting < 3.9) parts.push(`空腹平均${fmt(fasting)} mmol/L，偏低，请注意按时进餐，避免空腹时间过长。`)
    else if (fasting <= 6.1) parts.push(`空腹平均${fmt(fasting)} mmol/L，处于正常范围，请继续保持。`)
    else if (fasting < 7.0) parts.push(`空腹平均${fmt(fasting)} mmol/L，略高于正常范围，建议晚餐清淡、减少夜宵。`)
    else parts.push(`空腹平均${fmt(fasting)} mmol/L，明显偏高，建议尽快咨询医生，评估饮食与用药方案。`)
  }

  if (s.afterMealCount > 0) {
    const after = s.afterMealSum / s.afterMealCount
    if (after < 7.8) parts.push(`餐后平均${fmt(after)} mmol/L，控制良好。`)
    else if (after < 11.1)
      parts.push(`餐后平均${fmt(after)} mmol/L，略高，建议主食粗细搭配、先吃蔬菜再吃主食，餐后散步20–30分钟。`)
    else parts.push(`餐后平均${fmt(after)} mmol/L，偏高明显，请减少精制碳水和含糖饮料，并与医生沟通调整方案。`)
  }

  // Single readings count here whatever the means say: 4.5 and 10.5 after meals average 7.5, 控制良好,
  // and the one high still adds its sentence.
  if (s.highCount > 0) {
    parts.push(`有${s.highCount}次读数高于10.0 mmol/L，请留意这些时段的饮食与活动，必要时复测确认。`)
  }
  if (s.lowCount > 0) {
    parts.push(
      `有${s.lowCount}次读数低于3.9 mmol/L，出现心慌、出汗、手抖时请及时补充15克左右的糖分，并在15分钟后复测。`,
    )
  }
  if (s.highCount === 0 && s.lowCount === 0) parts.push('整体波动平稳，建议保持规律作息、均衡饮食和适量运动。')
  return parts.join('')
}
