import type Database from 'better-sqlite3'

// Each entry moves the schema one version on; an entry, once shipped, is never edited — later changes
// are new entries. Timestamps are epoch milliseconds; money is integer fen, asset units ten-thousandths.
const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    head TEXT NOT NULL DEFAULT '',
    invite_code TEXT NOT NULL UNIQUE,
    inviter_id INTEGER REFERENCES members(id),
    pass_salt TEXT NOT NULL,
    pass_hash TEXT NOT NULL,
    pay_salt TEXT NOT NULL,
    pay_hash TEXT NOT NULL,
    is_shop INTEGER NOT NULL DEFAULT 0,
    auth_flag INTEGER NOT NULL DEFAULT 0,
    real_name TEXT NOT NULL DEFAULT '',
    card_num TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    use_money INTEGER NOT NULL DEFAULT 0,
    use_integral INTEGER NOT NULL DEFAULT 0,
    coin_release INTEGER NOT NULL DEFAULT 0,
    coin_turn INTEGER NOT NULL DEFAULT 0,
    coin_sell INTEGER NOT NULL DEFAULT 0,
    yesterday_coin_release INTEGER NOT NULL DEFAULT 0,
    red_release INTEGER NOT NULL DEFAULT 0,
    red_lock INTEGER NOT NULL DEFAULT 0,
    sale INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX members_inviter ON members(inviter_id);

  CREATE TABLE payees (
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('wx', 'ali')),
    account TEXT NOT NULL,
    name TEXT NOT NULL,
    code_url TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (member_id, kind)
  );

  CREATE TABLE sessions (
    token TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  CREATE TABLE image_codes (
    key TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    sms_type INTEGER NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sms_type, created_at);

  CREATE TABLE classifies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    is_video INTEGER NOT NULL DEFAULT 0
  );

  -- An advert is an article (type 1, HTML body) or a video (type 2, play_url); status 0 under review,
  -- 1 published, 2 refused. member_id is the publisher, empty for the service's own adverts.
  CREATE TABLE adverts (
    id INTEGER PRIMARY KEY,
    classify_id INTEGER NOT NULL REFERENCES classifies(id),
    member_id INTEGER REFERENCES members(id),
    type INTEGER NOT NULL DEFAULT 1,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    cover_url TEXT NOT NULL DEFAULT '',
    play_url TEXT NOT NULL DEFAULT '',
    num INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    reward INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX adverts_listing ON adverts(status, classify_id, created_at DESC);

  -- One reward per member and advert, enforced by the key.
  CREATE TABLE advert_rewards (
    member_id INTEGER NOT NULL REFERENCES members(id),
    advert_id INTEGER NOT NULL REFERENCES adverts(id),
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, advert_id)
  );

  -- day is the China calendar day; streak the place in the seven-day cycle that day earned.
  CREATE TABLE sign_ins (
    member_id INTEGER NOT NULL REFERENCES members(id),
    day TEXT NOT NULL,
    streak INTEGER NOT NULL,
    award INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, day)
  );

  -- Every change of a holding, as a signed amount in the holding's own unit.
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    holding TEXT NOT NULL,
    amount INTEGER NOT NULL,
    kind TEXT NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_member ON ledger(member_id, holding, created_at DESC);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    image TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL
  );

  CREATE TABLE app_versions (
    type INTEGER PRIMARY KEY,
    version_num TEXT NOT NULL,
    version_url TEXT NOT NULL
  );

  CREATE TABLE media (
    name TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    member_id INTEGER REFERENCES members(id),
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- Wrong SMS codes in a row per phone, over every purpose; blocked_until ends a lock-out.
  CREATE TABLE sms_failures (
    phone TEXT PRIMARY KEY,
    wrong INTEGER NOT NULL DEFAULT 0,
    blocked_until INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Real-name authentication keeps both card photos; card_key is the number in its 18-character form, so
  // one identity can belong to one member only, whichever form it was typed in.
  `
  ALTER TABLE members ADD COLUMN card_front TEXT NOT NULL DEFAULT '';
  ALTER TABLE members ADD COLUMN card_verso TEXT NOT NULL DEFAULT '';
  ALTER TABLE members ADD COLUMN card_key TEXT;
  CREATE UNIQUE INDEX members_card_key ON members(card_key) WHERE card_key IS NOT NULL;
  `,
  // Wrong trading passwords in a row per member; enough of them lock the password for a while, so six
  // digits cannot be tried through.
  `
  CREATE TABLE pay_pass_guard (
    member_id INTEGER PRIMARY KEY REFERENCES members(id),
    wrong INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  `,
]

export const SCHEMA_VERSION = migrations.length

export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as
    { version: number } | undefined
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  const current = row?.version ?? 0
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `data folder holds schema version ${current}, newer than this server (${SCHEMA_VERSION})`,
    )
  }
  migrations.slice(current).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql)
      db.prepare('UPDATE schema_version SET version = ?').run(current + index + 1)
    })()
  })
}
