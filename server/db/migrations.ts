import type { Migration } from './database.ts'

// Numbered schema changes of the main service. Never edit one that has shipped: add the next number.
export const coreMigrations: Migration[] = [
  {
    id: '001_users_and_sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        account TEXT UNIQUE,
        username TEXT,
        password_hash TEXT,
        avatar TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE personal_details (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        height INTEGER,
        weight INTEGER,
        birthday TEXT,
        gender INTEGER,
        diabetes_history INTEGER,
        updated_at TEXT NOT NULL
      );

      -- One row per sign-in; access tokens name their session, so ending it voids them at once.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      -- Only the SHA-256 of a refresh token is kept.
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
    `,
  },
  {
    id: '002_meters_and_readings',
    sql: `
      -- A row is a meter bound to its owner; unbinding deletes it with its readings.
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mac TEXT NOT NULL UNIQUE,
        iccid TEXT NOT NULL,
        imei TEXT NOT NULL,
        product_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX devices_owner ON devices(owner_id);

      -- measured_at in ms since the epoch; meal_time 0 fasting, 1 within an hour of a meal, 2 about two hours after
      CREATE TABLE readings (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        measured_at INTEGER NOT NULL,
        blood_sugar REAL NOT NULL,
        meal_time INTEGER NOT NULL DEFAULT 0
      );
      -- covers the range queries of the charts
      CREATE INDEX readings_device_time ON readings(device_id, measured_at, blood_sugar, meal_time);

      -- Running totals per meter and local calendar month, kept by the trigger below, so that a year's
      -- chart and advice read twelve rows instead of every reading. Readings leave only together with
      -- their meter, which takes these rows with it.
      CREATE TABLE reading_months (
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        month TEXT NOT NULL,
        count INTEGER NOT NULL,
        sum REAL NOT NULL,
        min REAL NOT NULL,
        max REAL NOT NULL,
        fasting_count INTEGER NOT NULL,
        fasting_sum REAL NOT NULL,
        after_meal_count INTEGER NOT NULL,
        after_meal_sum REAL NOT NULL,
        high_count INTEGER NOT NULL,
        low_count INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (device_id, month)
      ) WITHOUT ROWID;

      CREATE TRIGGER readings_month_totals AFTER INSERT ON readings BEGIN
        INSERT INTO reading_months (device_id, month, count, sum, min, max, fasting_count, fasting_sum,
                                    after_meal_count, after_meal_sum, high_count, low_count, last_at)
        VALUES (NEW.device_id, strftime('%Y-%m', NEW.measured_at / 1000, 'unixepoch', 'localtime'), 1,
                NEW.blood_sugar, NEW.blood_sugar, NEW.blood_sugar,
                NEW.meal_time = 0, CASE WHEN NEW.meal_time = 0 THEN NEW.blood_sugar ELSE 0 END,
                NEW.meal_time > 0, CASE WHEN NEW.meal_time > 0 THEN NEW.blood_sugar ELSE 0 END,
                NEW.blood_sugar > 10.0, NEW.blood_sugar < 3.9, NEW.measured_at)
        ON CONFLICT (device_id, month) DO UPDATE SET
          count = count + 1,
          sum = sum + excluded.sum,
          min = MIN(min, excluded.min),
          max = MAX(max, excluded.max),
          fasting_count = fasting_count + excluded.fasting_count,
          fasting_sum = fasting_sum + excluded.fasting_sum,
          after_meal_count = after_meal_count + excluded.after_meal_count,
          after_meal_sum = after_meal_sum + excluded.after_meal_sum,
          high_count = high_count + excluded.high_count,
          low_count = low_count + excluded.low_count,
          last_at = MAX(last_at, excluded.last_at);
      END;
    `,
  },
  {
    id: '003_sharing',
    sql: `
      -- owner shares some of their meters with friend
      CREATE TABLE share_relations (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        UNIQUE (owner_id, friend_id),
        CHECK (owner_id <> friend_id)
      );
      CREATE INDEX share_relations_friend ON share_relations(friend_id);

      CREATE TABLE shared_devices (
        relation_id INTEGER NOT NULL REFERENCES share_relations(id) ON DELETE CASCADE,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        PRIMARY KEY (relation_id, device_id)
      );
      CREATE INDEX shared_devices_device ON shared_devices(device_id);
    `,
  },
  {
    id: '004_feedback_banners_chat',
    sql: `
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        problem_type INTEGER NOT NULL,
        contact TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        file TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE chat_sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        stopped_at INTEGER
      );
      CREATE INDEX chat_sessions_user ON chat_sessions(user_id);
    `,
  },
  {
    id: '005_guards',
    sql: `
      -- wrong sign-in tries in a row, per account (or unknown name) and per client address
      CREATE TABLE sign_in_failures (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        locks INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        last_at INTEGER NOT NULL
      );

      -- the live SMS code of each number, kept as a keyed hash
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        scene TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );

      -- wrong tries at one code from one client address
      CREATE TABLE sms_code_misses (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        tries INTEGER NOT NULL,
        PRIMARY KEY (phone, address)
      );

      -- every code sent, for the daily caps per number and per client address
      CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
      CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);
    `,
  },
  {
    id: '006_write_probe',
    sql: `
      -- one row the health check rewrites while writes fail, to learn when they work again
      CREATE TABLE write_probe (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        at INTEGER NOT NULL
      );
    `,
  },
  {
    id: '007_daily_limits',
    sql: `
      -- for the counts of the last 24 hours per account
      CREATE INDEX feedback_user_time ON feedback(user_id, created_at);
      CREATE INDEX chat_sessions_user_time ON chat_sessions(user_id, created_at);

      -- every share relation an account started, kept when the relation ends (at_ms: ms since the epoch)
      CREATE TABLE share_invitations (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        at_ms INTEGER NOT NULL
      );
      CREATE INDEX share_invitations_owner ON share_invitations(owner_id, at_ms);
    `,
  },
  {
    id: '008_meters_and_alerts',
    sql: `
      -- the SHA-256 of each meter's upload key
      CREATE TABLE meter_keys (
        device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
        key_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- meters that upload themselves: the newest reading they sent (for the no-data alert)
      CREATE TABLE meter_live (
        device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
        last_reading_at INTEGER NOT NULL
      );

      -- the user's alert settings as JSON, over the defaults
      CREATE TABLE alert_settings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        data TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- times in ms since the epoch
      CREATE TABLE alerts (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        value REAL,
        rate REAL,
        measured_at INTEGER,
        raised_at INTEGER NOT NULL,
        snoozed_until INTEGER,
        escalated_at INTEGER,
        ended_at INTEGER
      );
      CREATE INDEX alerts_device ON alerts(device_id, id);
      CREATE INDEX alerts_to_escalate ON alerts(raised_at) WHERE kind = 'urgent_low' AND escalated_at IS NULL;

      -- who acknowledged an alert: the owner's ends it, a follower's only their own copy
      CREATE TABLE alert_acks (
        alert_id INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        at INTEGER NOT NULL,
        PRIMARY KEY (alert_id, user_id)
      ) WITHOUT ROWID;

      -- an open episode per meter and alert kind; alert_id is null while its alert is held back
      CREATE TABLE alert_episodes (
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        opened_at INTEGER NOT NULL,
        in_range_since INTEGER,
        alert_id INTEGER REFERENCES alerts(id) ON DELETE SET NULL,
        PRIMARY KEY (device_id, kind)
      ) WITHOUT ROWID;

      -- what each user's live stream carried, kept a day for replay after a reconnect
      CREATE TABLE live_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        data TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX live_events_user ON live_events(user_id, id);
      CREATE INDEX live_events_at ON live_events(at);
    `,
  },
  {
    id: '009_push_subscriptions',
    sql: `
      -- the browsers' web-push subscriptions, per user
      CREATE TABLE push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
    `,
  },
  {
    id: '010_report_links',
    sql: `
      -- read-only links to one meter's report; only the SHA-256 of the link's token is kept
      CREATE TABLE report_links (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        days INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX report_links_owner ON report_links(owner_id, device_id);
    `,
  },
]
