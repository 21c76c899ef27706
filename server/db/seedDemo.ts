import type Database from 'better-sqlite3'
import { PRODUCT_ID } from '../devices/store.ts'
import { dateTimeText } from '../time.ts'
import type { SeedIds } from './seed.ts'

/** A small seeded generator, so that every fresh database holds the same demo history. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Profile {
  fasting: number
  afterMeal: number
  highChance: number
  lowChance: number
  /** [hour, minute, mealTime] of the day's measurements */
  slots: [number, number, number][]
}

const DEMO_METERS: { mac: string; iccid: string; imei: string; name: string; profile: Profile }[] = [
  {
    mac: 'A4:C1:38:5B:2E:01',
    iccid: '89860423101880251634',
    imei: '864732051184029',
    name: 'K07沐禾无创血糖仪',
    profile: {
      fasting: 5.5,
      afterMeal: 7.4,
      highChance: 0.06,
      lowChance: 0.02,
      slots: [
        [7, 0, 0],
        [9, 10, 2],
        [13, 30, 2],
        [19, 40, 2],
      ],
    },
  },
  {
    mac: 'A4:C1:38:5B:2E:02',
    iccid: '89860423101880251642',
    imei: '864732051184102',
    name: '爸爸的VIzuza',
    profile: {
      fasting: 6.0,
      afterMeal: 8.1,
      highChance: 0.1,
      lowChance: 0.01,
      slots: [
        [6, 40, 0],
        [12, 50, 1],
        [19, 10, 2],
      ],
    },
  },
]

export const DEMO_BANNERS = [
  { title: 'VIzuza 无创血糖仪', file: '/static/images/banner1.png' },
  { title: '告别指尖采血', file: '/static/images/banner2.png' },
  { title: 'AI 血糖助手', file: '/static/images/banner3.png' },
]

/** A glucose value for one measurement, in mmol/L with one decimal. */
function valueFor(p: Profile, mealTime: number, random: () => number): number {
  const r = random()
  let v: number
  if (r < p.lowChance) v = 3.3 + random() * 0.5
  else if (mealTime > 0 && r < p.lowChance + p.highChance) v = 10.2 + random() * 2.6
  else {
    // roughly normal around the profile's level (sum of three uniforms)
    const spread = (random() + random() + random() - 1.5) * (mealTime === 0 ? 0.7 : 1.4)
    v = (mealTime === 0 ? p.fasting : mealTime === 1 ? p.afterMeal + 0.5 : p.afterMeal) + spread
  }
  return Math.round(Math.min(Math.max(v, 2.8), 16) * 10) / 10
}

/** Inserts a history of readings for a meter, from `from` up to `to` (ms), a few a day. */
export function insertHistory(
  db: Database.Database,
  deviceId: number,
  profile: Profile,
  from: number,
  to: number,
  random: () => number,
): number {
  const insert = db.prepare('INSERT INTO readings (device_id, measured_at, blood_sugar, meal_time) VALUES (?, ?, ?, ?)')
  let n = 0
  const start = new Date(from)
  for (
    let day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    day.getTime() <= to;
    day.setDate(day.getDate() + 1)
  ) {
    for (const [h, m, meal] of profile.slots) {
      if (random() < 0.08) continue // a missed measurement now and then
      const at =
        new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime() +
        Math.floor((random() - 0.5) * 40 * 60_000)
      if (at < from || at > to) continue
      insert.run(deviceId, at, valueFor(profile, meal, random), meal)
      n++
    }
  }
  return n
}

export function seedBanners(db: Database.Database): void {
  const addBanner = db.prepare('INSERT INTO banners (title, file, sort) VALUES (?, ?, ?)')
  DEMO_BANNERS.forEach((b, i) => addBanner.run(b.title, b.file, i))
}

/** The demo meters with a year of readings, the banners and one sharing relation. */
export function seedDemo(db: Database.Database, ids: SeedIds, now: number): void {
  const random = seededRandom(20250101)
  const at = dateTimeText(now)
  const yearAgo = new Date(now)
  yearAgo.setFullYear(yearAgo.getFullYear() - 1)
  const addDevice = db.prepare(
    'INSERT INTO devices (owner_id, mac, iccid, imei, product_id, name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const deviceIds = DEMO_METERS.map((m) => {
    const id = Number(
      addDevice.run(ids.demoUserId, m.mac, m.iccid, m.imei, PRODUCT_ID, m.name, dateTimeText(yearAgo.getTime()))
        .lastInsertRowid,
    )
    insertHistory(db, id, m.profile, yearAgo.getTime(), now, random)
    return id
  })
  // a measurement taken just now, so that "today" is never empty on a freshly seeded database
  db.prepare('INSERT INTO readings (device_id, measured_at, blood_sugar, meal_time) VALUES (?, ?, ?, ?)').run(
    deviceIds[0],
    Math.max(now - 15 * 60_000, new Date(now).setHours(0, 0, 0, 0)),
    5.8,
    0,
  )

  seedBanners(db)

  // the demo user shares the second meter with the second account
  const relation = Number(
    db
      .prepare('INSERT INTO share_relations (owner_id, friend_id, created_at) VALUES (?, ?, ?)')
      .run(ids.demoUserId, ids.secondUserId, at).lastInsertRowid,
  )
  db.prepare('INSERT INTO shared_devices (relation_id, device_id) VALUES (?, ?)').run(relation, deviceIds[1])
}
