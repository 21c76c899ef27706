// Simplified Chinese: the alert texts the service worker shows in a notification as well as the app. Kept apart so the
// worker carries these few texts instead of the whole table; the table takes them in.
const alertTextsZhHans = {
  'alert.kind.urgent_low': '紧急低血糖',
  'alert.kind.low': '低血糖',
  'alert.kind.high': '高血糖',
  'alert.kind.rising_fast': '血糖快速上升',
  'alert.kind.falling_fast': '血糖快速下降',
  'alert.kind.no_data': '设备长时间无数据',
  'alert.owner': '{name}的设备',
} as const

export default alertTextsZhHans
