/*
 * Reads and writes user rows through better-sqlite3 and shapes them into the records the API
 * answers with. UserStore returns rows with the database's column names; lookupRecord and
 * detailsRecord turn them into camelCase records without touching the database. The routes hash
 * passwords before calling the store, which keeps the hash as given.
 */
import type { PersonalDetailsRecord, UserLookup } from '../../src/contracts/users.ts'
import type Database from 'better-sqlite3'
import { PHONE_PATTERN } from '../validate.ts'
import { dateTimeText } from '../time.ts'

export interface UserRow {
  id: number
  phone: string
  account: string | null
  username: string | null
  /**
   * Null for an account registered by SMS code; password sign-in refuses such a user as it would a
   * wrong password.
   */
  password_hash: string | null
  avatar: string | null
  created_at: string
  updated_at: string
}

export interface DetailsRow {
  height: number | null
  weight: number | null
  birthday: string | null
  gender: number | null
  diabetes_history: number | null
}

export const COUNTRY_CODE = '86'

/** Prepared statements over the users and their personal details. */
export class UserStore {
  private readonly byId
  private readonly byPhone
  private readonly byAccount
  private readonly insert
  private readonly details

  constructor(private readonly db: Database.Database) {
    // Prepared once per store and reused by the methods below, so the tables must exist before a
    // store is built.
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?')
    this.byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
    this.byAccount = db.prepare('SELECT * FROM users WHERE account = ?')
    this.insert = db.prepare(
      'INSERT INTO users (phone, account, username, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.details = db.prepare(
      'SELECT height, weight, birthday, gender, diabetes_history FROM personal_details WHERE user_id = ?',
    )
  }

  get(id: number): UserRow | undefined {
    return this.byId.get(id) as UserRow | undefined
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone) as UserRow | undefined
  }

  findByAccount(account: string): UserRow | undefined {
    return this.byAccount.get(account) as UserRow | undefined
  }

  /** A sign-in name is a phone number or a login account; a registered number always names its owner. */
  findByLoginName(name: string): UserRow | undefined {
    // Suppose 13712345678 is one user's phone and another user's account name: the phone is tried
    // first, so its owner is found. Other names are tried as an account first.
    return PHONE_PATTERN.test(name)
      ? (this.findByPhone(name) ?? this.findByAccount(name))
      : (this.findByAccount(name) ?? this.findByPhone(name))
  }

  create(
    phone: string,
    now: number,
    fields: { account?: string; username?: string; passwordHash?: string } = {},
  ): UserRow {
    // One text serves both timestamps, so a new row starts with created_at equal to updated_at.
    const at = dateTimeText(now)
    const info = this.insert.run(
      phone,
      fields.account ?? null,
      fields.username ?? null,
      fields.passwordHash ?? null,
      at,
      at,
    )
    // Reads the row back so that the caller gets it as stored, id included. The row was just
    // inserted, which is why the result is taken as present.
    return this.get(Number(info.lastInsertRowid))!
  }

  setPassword(id: number, hash: string, now: number): void {
    // An id without a row changes nothing and raises no error. Sessions are not touched here; the
    // password reset ends them in the same transaction.
    this.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, dateTimeText(now), id)
  }

  /**
   * Undefined when the user has no details row; detailsRecord accepts that.
   */
  getDetails(userId: number): DetailsRow | undefined {
    return this.details.get(userId) as DetailsRow | undefined
  }
}

/** The record the user lookups answer with. `userName` is the name the user signs in with. */
export function lookupRecord(user: UserRow): UserLookup {
  return {
    userId: user.id,
    userName: user.account ?? user.phone,
    account: user.account,
    userPhone: user.phone,
    userCountryCode: COUNTRY_CODE,
    nickName: user.username,
    avatarUrl: user.avatar,
    createTime: user.created_at,
  }
}

/** The personal-details record: the five health fields (null until filled in), the name and the avatar. */
export function detailsRecord(user: UserRow, details: DetailsRow | undefined): PersonalDetailsRecord {
  // A missing row and an empty column both come out as null. Only null and undefined are replaced,
  // so a stored 0 stays 0.
  return {
    userId: user.id,
    userName: user.account ?? user.phone,
    account: user.account,
    username: user.username,
    height: details?.height ?? null,
    weight: details?.weight ?? null,
    birthday: details?.birthday ?? null,
    gender: details?.gender ?? null,
    diabetesHistory: details?.diabetes_history ?? null,
    avatarUrl: user.avatar,
    phoneNumber: user.phone,
    countryCode: COUNTRY_CODE,
  }
}
