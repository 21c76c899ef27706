/*
 * Registers six routes for sharing meters: three manage relations between two users, and three
 * list, share and unshare meters. Every route passes the guard and then works for request.userId,
 * so ownership checks rest on that id and not on anything in the body. Bodies go through parsed
 * and then record or idList before a statement sees them. The statements are prepared once, at
 * registration, and shared by the handlers. Changes run in immediate transactions, so an error
 * thrown half way undoes the whole request.
 */
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { SharedMeter, SharingEntry, SharingLists } from '../../src/contracts/sharing.ts'
import { ApiError, badRequest, forbidden, nested, nestedReply, notFound } from '../http.ts'
import type { Services } from '../services.ts'
import { DAY_MS, refuseOverDailyLimit } from '../db/dailyLimits.ts'
import { PRODUCT_PICTURE } from '../devices/store.ts'
import { dateTimeText } from '../time.ts'
import { COUNTRY_CODE, UserStore } from '../users/store.ts'
import { id, phone, record } from '../validate.ts'

/**
 * A relation has a direction: owner_id shares, friend_id receives. Two users can therefore have
 * two rows between them, one each way.
 */
interface RelationRow {
  id: number
  owner_id: number
  friend_id: number
}

/**
 * A device shared in several relations gives one row for each. Only the join query fills
 * relation_id; meter does not read it, so rows of the caller's own devices go through the same
 * mapping.
 */
interface SharedDeviceRow {
  relation_id: number
  id: number
  name: string
  product_id: number
  mac: string
}

/** The sharing bodies arrive as JSON, or as JSON text inside a JSON string. */
function parsed(body: unknown): unknown {
  // A string is parsed once and the result may be any JSON value, so callers still have to check
  // its shape with record or idList.
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    throw badRequest('请求参数格式错误')
  }
}

function idList(value: unknown, label: string): number[] {
  if (!Array.isArray(value)) throw badRequest(`${label}必须是列表`)
  // The limit counts entries before duplicates are dropped, so 101 copies of one id are refused.
  // An empty list passes; the caller decides what that means.
  if (value.length > 100) throw badRequest(`${label}过多`)
  // Duplicates go, and the order of first appearance stays: [5, 3, 5] gives [5, 3]. Ending
  // relations depends on this, since a repeated id would no longer be found the second time and
  // would undo the request.
  return [...new Set(value.map((v) => id(v, label)))]
}

/** The country code the sharing calls give; an empty one stands for the mainland. */
function countryCode(value: unknown): string {
  if (value === undefined || value === null || value === '') return COUNTRY_CODE
  // Accepts a number or a text, with spaces around it and one leading plus: " +852 " becomes
  // "852".
  const s = String(value).trim().replace(/^\+/, '')
  if (!/^\d{1,4}$/.test(s)) throw badRequest('国家码格式错误')
  return s
}

/** Sharing meters with friends: the relations under /api/user-server/user, the meters under /api/harbor-device. */
export async function sharingRoutes(
  app: FastifyInstance,
  svc: Services,
  guard: preHandlerAsyncHookHandler,
): Promise<void> {
  const db = svc.db
  const users = new UserStore(db)
  const signed = { preHandler: guard }

  const relationsOwned = db.prepare(
    'SELECT id, owner_id, friend_id FROM share_relations WHERE owner_id = ? ORDER BY id',
  )
  const relationsReceived = db.prepare(
    'SELECT id, owner_id, friend_id FROM share_relations WHERE friend_id = ? ORDER BY id',
  )
  const relationBetween = db.prepare(
    'SELECT id, owner_id, friend_id FROM share_relations WHERE owner_id = ? AND friend_id = ?',
  )
  const relationById = db.prepare('SELECT id, owner_id, friend_id FROM share_relations WHERE id = ?')
  // The ids are bound as one JSON text such as "[4,9]", which lets a single prepared statement
  // serve any number of relations. "[]" matches no rows.
  const devicesOfRelations = db.prepare(
    `SELECT sd.relation_id, d.id, d.name, d.product_id, d.mac FROM shared_devices sd
       JOIN devices d ON d.id = sd.device_id
      WHERE sd.relation_id IN (SELECT value FROM json_each(?)) ORDER BY d.id`,
  )
  const addRelation = db.prepare('INSERT INTO share_relations (owner_id, friend_id, created_at) VALUES (?, ?, ?)')
  const invitationsToday = db.prepare('SELECT COUNT(*) AS n FROM share_invitations WHERE owner_id = ? AND at_ms > ?')
  const recordInvitation = db.prepare('INSERT INTO share_invitations (owner_id, at_ms) VALUES (?, ?)')
  // The cutoff here (at_ms <= ?) is the exact complement of the one in invitationsToday (at_ms >
  // ?), so no row that still counts is deleted.
  const forgetInvitations = db.prepare('DELETE FROM share_invitations WHERE owner_id = ? AND at_ms <= ?')
  const deleteRelation = db.prepare('DELETE FROM share_relations WHERE id = ?')
  const ownedDevice = db.prepare('SELECT id FROM devices WHERE id = ? AND owner_id = ?')
  // OR IGNORE skips a row that would break a uniqueness constraint instead of failing the
  // transaction.
  const shareDevice = db.prepare('INSERT OR IGNORE INTO shared_devices (relation_id, device_id) VALUES (?, ?)')
  const unshareDevice = db.prepare('DELETE FROM shared_devices WHERE relation_id = ? AND device_id = ?')
  const myDevices = db.prepare('SELECT id, name, product_id, mac FROM devices WHERE owner_id = ? ORDER BY id')

  // from the public address setting: a request's Host header is the caller's to choose
  const pictureUrl = `${svc.config.publicUrl}${PRODUCT_PICTURE}`
  const meter = (d: { id: number; name: string; product_id: number; mac: string }, picture: string): SharedMeter => ({
    devId: d.id,
    devName: d.name,
    productId: d.product_id,
    productPictureUrl: picture,
    mac: d.mac,
  })

  /**
   * One entry of a sharing list: the other side of the relation and the meters shared in it. The app
   * names the friend by `usShareUserId` in its own list and by `userId` in the receiving list when it
   * stops meters being shared; both hold the other side's id, so either list kind names the friend.
   */
  const friendEntries = (
    request: FastifyRequest,
    relations: RelationRow[],
    otherSide: (r: RelationRow) => number,
  ): SharingEntry[] => {
    // One query fetches the meters of all the relations, and each entry then picks its own by
    // relation_id, which saves a query per friend.
    const devices = devicesOfRelations.all(JSON.stringify(relations.map((r) => r.id))) as SharedDeviceRow[]
    const picture = pictureUrl
    return relations.flatMap((r) => {
      const other = users.get(otherSide(r))
      // A relation whose other side is not found is left out, so the list can be shorter than the
      // relations passed in.
      if (!other) return []
      return [
        {
          usId: r.id,
          userId: other.id,
          usShareUserId: other.id,
          userName: other.username ?? other.phone,
          userPhone: other.phone,
          userCountryCode: COUNTRY_CODE,
          avatarUrl: other.avatar,
          deviceUserVos: devices.filter((d) => d.relation_id === r.id).map((d) => meter(d, picture)),
        },
      ]
    })
  }

  /**
   * Starts a relation from the owner to the friend, within the owner's daily count of relations started
   * (ended ones included). Runs inside the caller's write transaction.
   */
  const startRelation = (ownerId: number, friendId: number): number => {
    // One reading of the clock serves the clean-up, the count and both inserts, so they agree on
    // where the window starts. The window reaches back DAY_MS from now and does not begin at
    // midnight.
    const now = svc.now()
    forgetInvitations.run(ownerId, now - DAY_MS)
    const { n } = invitationsToday.get(ownerId, now - DAY_MS) as { n: number }
    refuseOverDailyLimit(
      n,
      svc.config.dailyLimits.shareInvitations,
      (limit) => `每天最多邀请${limit}次共享好友，请明天再试`,
    )
    // Invitations have a table of their own because ending a relation deletes its row; counting
    // relations would give the allowance back.
    recordInvitation.run(ownerId, now)
    return Number(addRelation.run(ownerId, friendId, dateTimeText(now)).lastInsertRowid)
  }

  const friendByPhone = (number: unknown, country: unknown, selfId: number) => {
    const code = countryCode(country)
    const friendPhone = phone(number, '好友手机号')
    // A well-formed code of another country is not a format error: it skips the lookup and gets
    // the same answer as an unregistered number.
    const friend = code === COUNTRY_CODE ? users.findByPhone(friendPhone) : undefined
    if (!friend) throw notFound('该手机号尚未注册沐禾账号')
    if (friend.id === selfId) throw badRequest('不能添加自己为共享好友')
    return friend
  }

  app.get('/user-server/user/get_user_share', signed, (request) =>
    nestedReply(() =>
      nested<SharingLists>({
        oneself: friendEntries(request, relationsOwned.all(request.userId) as RelationRow[], (r) => r.friend_id),
        shared: friendEntries(request, relationsReceived.all(request.userId) as RelationRow[], (r) => r.owner_id),
      }),
    ),
  )

  app.post('/user-server/user/add_user_share', signed, (request) =>
    nestedReply(() => {
      const query = record(request.query)
      const friend = friendByPhone(query.userPhoneNumber, query.userCountryCode, request.userId)
      // The immediate transaction takes the write lock before the check, so two requests at once
      // cannot both find no relation and both insert one. Only the caller's own direction is
      // checked; the friend may already share the other way.
      const usId = db
        .transaction(() => {
          if (relationBetween.get(request.userId, friend.id)) throw new ApiError(409, '已经是共享好友')
          return startRelation(request.userId, friend.id)
        })
        .immediate()
      return nested({ usId }, '添加成功')
    }),
  )

  // Either side may end a relation.
  app.post('/user-server/user/delete_user_share', signed, (request) =>
    nestedReply(() => {
      const ids = idList(parsed(request.body), '共享关系')
      if (ids.length === 0) throw badRequest('请选择要删除的共享好友')
      db.transaction(() => {
        for (const usId of ids) {
          const r = relationById.get(usId) as RelationRow | undefined
          // An unknown id and a relation between two other users get the same answer. The throw
          // rolls back deletions already made: if the third of three ids fails, the first two
          // relations remain.
          if (!r || (r.owner_id !== request.userId && r.friend_id !== request.userId)) throw notFound('共享关系不存在')
          deleteRelation.run(usId)
        }
      }).immediate()
      return nested(null, '删除成功')
    }),
  )

  app.get('/harbor-device/device/getDevice', signed, (request) =>
    nestedReply(() => {
      const picture = pictureUrl
      return nested((myDevices.all(request.userId) as SharedDeviceRow[]).map((d) => meter(d, picture)))
    }),
  )

  // Shares some of the caller's own meters with a friend (the relation is made when there is none).
  app.post('/harbor-device/shared/insertShared', signed, (request) =>
    nestedReply(() => {
      const body = record(parsed(request.body))
      const friend = friendByPhone(body.sharedUserPhone, body.sharedUserCountryCode, request.userId)
      // A missing or null list counts as empty, in which case the call only makes sure that the
      // relation exists.
      const deviceIds = idList(body.sharedDeviceIds ?? [], '设备')
      db.transaction(() => {
        // All devices are checked before a relation is started or a meter shared, so a list with
        // one foreign device changes nothing and uses up no invitation.
        for (const d of deviceIds) if (!ownedDevice.get(d, request.userId)) throw forbidden('只能共享自己绑定的设备')
        let relation = relationBetween.get(request.userId, friend.id) as RelationRow | undefined
        if (!relation) {
          // Only a new relation counts towards the daily limit; sharing more meters with an
          // existing friend does not. The row is read again because startRelation returns just the
          // id.
          startRelation(request.userId, friend.id)
          relation = relationBetween.get(request.userId, friend.id) as RelationRow
        }
        for (const d of deviceIds) shareDevice.run(relation.id, d)
      }).immediate()
      return nested(null, '共享成功')
    }),
  )

  // Stops meters being shared between the caller and a friend, in whichever direction they were shared.
  app.post('/harbor-device/shared/deleteShared', signed, (request) =>
    nestedReply(() => {
      const body = record(parsed(request.body))
      const friendId = id(body.sharedUserId, '好友')
      const deviceIds = idList(body.deviceIds, '设备')
      if (deviceIds.length === 0) throw badRequest('请选择要删除的设备')
      // Looks both ways, since the caller may be the owner or the receiver. The filter drops a
      // direction that has no relation, leaving one or two rows.
      const relations = [
        relationBetween.get(request.userId, friendId),
        relationBetween.get(friendId, request.userId),
      ].filter(Boolean) as RelationRow[]
      if (relations.length === 0) throw notFound('共享关系不存在')
      db.transaction(() => {
        // Pairs that were not shared delete nothing and the reply is still a success. The relation
        // itself stays, even when its last meter is gone.
        for (const r of relations) for (const d of deviceIds) unshareDevice.run(r.id, d)
      }).immediate()
      return nested(null, '删除成功')
    }),
  )
}
