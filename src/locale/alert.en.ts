// English: the alert texts the service worker shows in a notification as well as the app. Kept apart so the
// worker carries these few texts instead of the whole table; the table takes them in.
const alertTextsEn = {
  'alert.kind.urgent_low': 'Urgent low',
  'alert.kind.low': 'Low',
  'alert.kind.high': 'High',
  'alert.kind.rising_fast': 'Rising fast',
  'alert.kind.falling_fast': 'Falling fast',
  'alert.kind.no_data': 'No data from meter',
  'alert.owner': "{name}'s meter",
}

export default alertTextsEn
