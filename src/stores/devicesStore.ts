// The signed-in user's meters and sharing lists, kept in memory for the app's
// lifetime. The meter opened on the detail screen is held as the very record the
// caller handed over, so an edit made there shows wherever that record is held.
// That meter is also kept for the app session, so a reload of the detail screen
// shows the same meter.
import { t } from '@/locale'
import { defineStore } from 'pinia'
import { getSessionSync, removeSessionSync, setSessionSync } from '@/kit'
import { deviceApi } from '@/common/apis/deviceApi'
import { createLatestTask } from '@/composables/useScreenTask'
import type { DeviceListItemRead, DeviceListReplyRead, ListOutcome } from '@/contracts/devices'
import { isRecord } from '@/utils/guards'
import { keepMeters } from '@/utils/keptData'

/** One bound meter: the service's list item as it came, with the fields below settled. */
export interface DeviceRecord {
  deviceName?: string
  devName?: string
  devMac?: string
  device_mac?: string
  lastValue?: number | string | null
  lastTime?: string | null
  glucose?: number | string
  datetime?: string
  devId?: number | string
  productPicture?: string
  user_id?: number | string
  devUserId?: number | string
  mealTime?: number | string
  bloodSugar?: number | string
  [key: string]: unknown
}

/** A meter inside a sharing relation. */
export interface SharedDevice {
  devId?: number | string
  devName?: string
  productId?: unknown
  productPictureUrl?: string
  [key: string]: unknown
}

/** One user in a sharing list. */
export interface ShareFriend {
  userId?: number | string
  userName?: string
  userPhone?: string
  userCountryCode?: string
  usId?: number | string
  usShareUserId?: number | string
  deviceUserVos?: SharedDevice[]
  [key: string]: unknown
}

export interface ShareData {
  oneself?: ShareFriend[]
  shared?: ShareFriend[]
}

/** The one meter model the sharing lists show. */
export const SHARED_PRODUCT_ID = 203

const DEFAULT_DEVICE_NAME = 'vidi'
/** session key of the meter opened on the detail screen */
export const DEVICE_INFO_KEY = 'deviceInfo'

type Fields = Record<string, unknown>

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const pick = (item: Fields, keys: string[]): unknown => keys.map((k) => item[k]).find(filled)

/** Settles the fields the screens read on one item of the meter list. */
export function toDeviceRecord(item: DeviceListItemRead): DeviceRecord {
  const name = String(pick(item, ['deviceName', 'devName']) ?? DEFAULT_DEVICE_NAME)
  const mac = String(pick(item, ['device_mac', 'deviceMac', 'mac', 'devMac']) ?? '')
  const lastValue = item.lastValue
  return {
    ...item,
    deviceName: name,
    devName: name,
    devMac: mac,
    device_mac: mac,
    glucose: lastValue === undefined || lastValue === null ? '--' : lastValue,
    datetime: filled(item.lastTime) ? String(item.lastTime) : '',
  }
}

/** The MAC the meter calls name a meter by, as the detail screen reads it from its record. */
export function deviceMacOf(record: DeviceRecord | null | undefined): string {
  if (!record) return ''
  const mac = pick(record as Fields, ['devMac', 'deviceMac', 'device_mac', 'mac'])
  return mac === undefined ? '' : String(mac)
}

/**
 * The meter list inside a reply, and whether the reply counts as a success.
 * The list is searched in the reply's `data` (when set) and that object's own
 * `data` only; members beside them are not looked at.
 */
export function readDeviceList(reply: DeviceListReplyRead): {
  list: DeviceListItemRead[]
  ok: boolean
  message: string
} {
  if (Array.isArray(reply)) return listOutcome(reply, {})
  if (!reply.data) return listOutcome([], reply)
  const examined = reply.data
  if (Array.isArray(examined)) return listOutcome(examined, {})
  const data = examined.data
  if (Array.isArray(data)) return listOutcome(data, examined)
  const found = [data?.data, data?.records, data?.list, data?.rows].find((list) => list !== undefined)
  return listOutcome(found ?? [], examined)
}

function listOutcome(list: DeviceListItemRead[], said: ListOutcome) {
  const text = said.message ?? said.msg
  const ok =
    list.length > 0 ||
    said.code === 0 ||
    said.code === 200 ||
    said.code === 20000 ||
    said.success === true ||
    (said.code === undefined && (text === undefined || text === null || text === 'success'))
  return { list, ok, message: said.message || said.msg || t('home.meters.loadFailed') }
}

function keptDeviceInfo(): DeviceRecord {
  const kept = getSessionSync(DEVICE_INFO_KEY)
  return isRecord(kept) ? (kept as DeviceRecord) : {}
}

function onlySharedProduct(friends: ShareFriend[] | undefined): ShareFriend[] {
  return (friends ?? []).map((f) => ({
    ...f,
    deviceUserVos: (f.deviceUserVos ?? []).filter((d) => d.productId === SHARED_PRODUCT_ID),
  }))
}

// The sharing-list loads: an older reply arriving late is dropped.
const shareLoads = createLatestTask()
// Counts the accounts the store has held: a reply to a call of an earlier account changes nothing.
let accounts = 0

export const useDeviceStore = defineStore('device', {
  state: () => ({
    deviceAllList: [] as DeviceRecord[],
    /** the meters others share with the user, read-only here */
    sharedList: [] as DeviceRecord[],
    shareFriend: [] as ShareFriend[],
    receivingFriend: [] as ShareFriend[],
    deviceInfo: keptDeviceInfo(),
    currentUserInfo: {} as ShareFriend,
    deviceList: [] as SharedDevice[],
  }),
  actions: {
    /**
     * Loads the user's meters and keeps the list for a start without network; on any failure the list is
     * emptied and the error passed on. `asked`: the list call, when it was sent already (beside the home's
     * entry checks).
     */
    async getDeviceAll(asked?: Promise<DeviceListReplyRead>): Promise<DeviceRecord[]> {
      const account = accounts
      try {
        const reply = await (asked ?? deviceApi.getDeviceById())
        if (account !== accounts) return this.deviceAllList
        const { list, ok, message } = readDeviceList(reply)
        if (!ok) throw new Error(message)
        const records = list.map(toDeviceRecord)
        this.deviceAllList = records
        void keepMeters(records)
        console.log('[getDeviceAll] meters:', records.length)
        return this.deviceAllList
      } catch (error) {
        if (account === accounts) this.deviceAllList = []
        console.error('[getDeviceAll] 获取设备列表失败:', error instanceof Error ? error.message : error)
        throw error
      }
    },

    /** Loads the meters shared with the user (`asked`: the call, sent already); a failure keeps the list shown and is passed on. */
    async getSharedDevices(asked?: Promise<DeviceListReplyRead>): Promise<DeviceRecord[]> {
      const account = accounts
      const reply = await (asked ?? deviceApi.getSharedDevices())
      if (account !== accounts) return this.sharedList
      const { list, ok, message } = readDeviceList(reply)
      if (!ok) throw new Error(message)
      this.sharedList = list.map((item) => ({ ...toDeviceRecord(item), shared: true }))
      return this.sharedList
    },

    /** Loads both sharing lists; when loads overlap, only the latest one's reply is kept. */
    async getUserShare(): Promise<ShareData | undefined> {
      const account = accounts
      let sharing: ShareData | undefined
      await shareLoads.run(
        async () => {
          const reply = await deviceApi.getUserShare()
          sharing = reply.data?.data ?? undefined
          return sharing
        },
        {
          answer: (newest) => {
            if (account === accounts && newest) this.processShareData(newest)
          },
        },
      )
      if (account !== accounts) return undefined
      return sharing
    },

    processShareData(sharing: ShareData): void {
      this.shareFriend = onlySharedProduct(sharing?.oneself)
      this.receivingFriend = onlySharedProduct(sharing?.shared)
    },

    /** Makes `record` the meter the detail screen shows; call again after editing it, to keep the edit. */
    SET_DEVICE_INFO(record: DeviceRecord): void {
      this.deviceInfo = record
      setSessionSync(DEVICE_INFO_KEY, record)
    },

    /** The meter on the detail screen got a new name: its record (wherever it is held) and the meter list show it, and a reload keeps it. */
    RENAME_DEVICE(name: string): void {
      const mac = deviceMacOf(this.deviceInfo)
      this.deviceInfo.devName = name
      if (mac) for (const record of this.deviceAllList) if (deviceMacOf(record) === mac) record.devName = name
      setSessionSync(DEVICE_INFO_KEY, this.deviceInfo)
    },

    /** Forgets everything of the account that was signed in (its session ended); late replies change nothing. */
    clearAccount(): void {
      accounts += 1
      removeSessionSync(DEVICE_INFO_KEY)
      this.$reset()
    },

    SET_CURRENT_USER_INFO(friend: ShareFriend): void {
      this.currentUserInfo = friend
    },

    SET_DEVICE_LIST(list: SharedDevice[]): void {
      this.deviceList = list
    },

    /**
     * Makes the current friend the fresh entry of the same user, or an empty record when it has gone.
     * The same relation is looked for first: someone can be in both lists, with other meters in each.
     */
    UPDATE_CURRENT_USER_INFO(): void {
      const all = [...this.shareFriend, ...this.receivingFriend]
      const sameAs = (key: 'usId' | 'userId') => {
        const v = this.currentUserInfo?.[key]
        return v === undefined || v === null ? undefined : all.find((f) => String(f[key]) === String(v))
      }
      this.currentUserInfo = sameAs('usId') ?? sameAs('userId') ?? {}
    },
  },
})
