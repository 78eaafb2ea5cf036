/*
 * Brings a SQLite database to the layout the server expects by running an ordered list of SQL
 * scripts. A script's place in the list is its version: the single row of schema_version holds how
 * many have been applied, and the rest run in order from there. Later scripts build on what
 * earlier ones left, adding columns, rebuilding two tables to widen a check and backfilling the
 * ledger, so none can be skipped or moved. Many of the data's rules live in the tables themselves,
 * as checks, unique and partial indexes and a trigger, so a write that breaks one fails whichever
 * code issues it.
 */
import type Database from 'better-sqlite3'

// Each entry moves the schema one version on; an entry, once shipped, is never edited — later changes
// are new entries. Timestamps are epoch milliseconds; money is integer fen, asset units ten-thousandths.
export const MIGRATIONS: readonly string[] = [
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
  // Every holding is the sum of its ledger rows. Balances that earlier seeds set without a row get an
  // opening row for the difference, and a row can only name a holding that exists.
  `
  INSERT INTO ledger (member_id, holding, amount, kind, memo, created_at)
  SELECT id, holding, balance - moved, 'opening', '期初余额', created_at FROM (
    SELECT m.id, m.created_at, h.holding,
      CASE h.holding
        WHEN 'useMoney' THEN m.use_money
        WHEN 'useIntegral' THEN m.use_integral
        WHEN 'coinRelease' THEN m.coin_release
        WHEN 'coinTurn' THEN m.coin_turn
        WHEN 'coinSell' THEN m.coin_sell
        WHEN 'redRelease' THEN m.red_release
        WHEN 'redLock' THEN m.red_lock
      END AS balance,
      COALESCE((SELECT SUM(l.amount) FROM ledger l
        WHERE l.member_id = m.id AND l.holding = h.holding), 0) AS moved
    FROM members m CROSS JOIN (
      SELECT 'useMoney' AS holding UNION ALL SELECT 'useIntegral' UNION ALL SELECT 'coinRelease'
      UNION ALL SELECT 'coinTurn' UNION ALL SELECT 'coinSell' UNION ALL SELECT 'redRelease'
      UNION ALL SELECT 'redLock'
    ) h
  ) WHERE balance <> moved;

  CREATE TRIGGER ledger_known_holding BEFORE INSERT ON ledger
  WHEN NEW.holding NOT IN ('useMoney', 'useIntegral', 'coinRelease', 'coinTurn', 'coinSell',
    'redRelease', 'redLock')
  BEGIN SELECT RAISE(ABORT, 'unknown holding'); END;
  `,
  // What an operator decides on: shipping mall orders, shop applications, withdrawals and recharges.
  `
  -- status 2 awaiting shipment, 3 shipped and awaiting receipt, 4 completed; amount in fen.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 3, 4)),
    logistics_num TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    shipped_at INTEGER,
    received_at INTEGER
  );
  CREATE INDEX orders_member ON orders(member_id, status, created_at DESC);

  -- status 1 under review, 2 approved, 3 refused; members.is_shop follows the latest decision.
  CREATE TABLE shop_applications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    use_name TEXT NOT NULL,
    shop_phone TEXT NOT NULL,
    shop_name TEXT NOT NULL,
    shop_logo TEXT NOT NULL,
    shop_license TEXT NOT NULL,
    shop_address TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX shop_applications_member ON shop_applications(member_id, created_at DESC);

  -- The amount, in the holding's own unit, is held from the holding when applied for and given back
  -- when refused. apply_status 1 awaiting review, 2 approved, 3 refused; cash_status 1 paying out,
  -- 2 paid, 3 failed.
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    holding TEXT NOT NULL CHECK (holding IN ('useMoney', 'redRelease')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    credited INTEGER NOT NULL CHECK (credited >= 0 AND credited <= amount),
    apply_status INTEGER NOT NULL DEFAULT 1 CHECK (apply_status IN (1, 2, 3)),
    cash_status INTEGER NOT NULL DEFAULT 1 CHECK (cash_status IN (1, 2, 3)),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX withdrawals_member ON withdrawals(member_id, holding, created_at DESC);

  -- Recharges of the account balance by bank transfer, credited when approved; amount in fen.
  -- apply_status 1 under way, 2 credited, 3 refused.
  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    proof TEXT NOT NULL DEFAULT '',
    apply_status INTEGER NOT NULL DEFAULT 1 CHECK (apply_status IN (1, 2, 3)),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX recharges_member ON recharges(member_id, created_at DESC);
  `,
  // The mall's catalogue and each member's cart; prices in fen.
  `
  CREATE TABLE mall_classifies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  -- A member's shop, opened when their application is approved; status 1 open, 2 closed.
  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
    name TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
    created_at INTEGER NOT NULL
  );

  -- status 1 on the shelf, 0 off it; sale is the pieces sold this month; context the description's
  -- markup, pictures by their site-relative media address.
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    classify_id INTEGER NOT NULL REFERENCES mall_classifies(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    sale INTEGER NOT NULL DEFAULT 0 CHECK (sale >= 0),
    context TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX products_listing ON products(status, classify_id, sort, id);
  CREATE INDEX products_shop ON products(shop_id, status);

  -- One entry per member and product: putting a product in again raises its quantity.
  CREATE TABLE cart_entries (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    num INTEGER NOT NULL CHECK (num > 0),
    updated_at INTEGER NOT NULL,
    UNIQUE (member_id, product_id)
  );
  `,
  // Delivery addresses, and what an order keeps of its purchase: the shop, where it goes and each line
  // as it was bought, so a later change of a product or an address does not rewrite an order.
  `
  -- At most one default address per member, enforced by the index.
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    info TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_member ON addresses(member_id, id);
  CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;

  ALTER TABLE orders ADD COLUMN shop_id INTEGER REFERENCES shops(id);
  ALTER TABLE orders ADD COLUMN consignee TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN consignee_phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN delivery_address TEXT NOT NULL DEFAULT '';

  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    num INTEGER NOT NULL CHECK (num > 0)
  );
  CREATE INDEX order_lines_order ON order_lines(order_id, id);

  -- The back office's password of a shop, a scrypt hash; empty until the merchant sets one.
  ALTER TABLE shops ADD COLUMN pass_salt TEXT NOT NULL DEFAULT '';
  ALTER TABLE shops ADD COLUMN pass_hash TEXT NOT NULL DEFAULT '';

  -- Phone top-ups; amount in fen, status 2 under way, 1 done, 0 failed.
  CREATE TABLE top_ups (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    bill_name TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX top_ups_member ON top_ups(member_id, created_at DESC);
  `,
  // Payee records gain the bank card, with its bank and opening branch; the kind is checked by the
  // table, so the table is rebuilt with each record keeping its identity (its rowid). Coin trades: an
  // order published in the trading hall, then the trade it becomes once taken. Prices are fen per unit,
  // quantities ten-thousandths of a unit; what a trade holds of the seller's sellable assets is out of
  // the seller's holding from the hold until it is given back or moved to the buyer.
  `
  CREATE TABLE payees_widened (
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('wx', 'ali', 'bank')),
    account TEXT NOT NULL,
    name TEXT NOT NULL,
    code_url TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    bank_branch TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (member_id, kind)
  );
  INSERT INTO payees_widened (rowid, member_id, kind, account, name, code_url)
    SELECT rowid, member_id, kind, account, name, code_url FROM payees;
  DROP TABLE payees;
  ALTER TABLE payees_widened RENAME TO payees;

  -- trade_type 1 a sell order, 2 a buy order. status 1 open, 2 taken and awaiting payment, 3 paid and
  -- awaiting the seller, 4 confirmed, 5 appealed, 6 withdrawn before it was taken, 7 appeal decided
  -- for the seller (the held assets went back to the seller).
  CREATE TABLE trades (
    id INTEGER PRIMARY KEY,
    trade_type INTEGER NOT NULL CHECK (trade_type IN (1, 2)),
    owner_id INTEGER NOT NULL REFERENCES members(id),
    taker_id INTEGER REFERENCES members(id),
    price INTEGER NOT NULL CHECK (price > 0),
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 7),
    voucher TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    taken_at INTEGER,
    paid_at INTEGER,
    settled_at INTEGER,
    CHECK ((status = 1 OR status = 6) = (taker_id IS NULL)),
    CHECK (taker_id IS NULL OR taker_id <> owner_id)
  );
  CREATE INDEX trades_open ON trades(status, trade_type, created_at DESC, id DESC);
  CREATE INDEX trades_owner ON trades(owner_id, status);
  CREATE INDEX trades_taker ON trades(taker_id, status);
  `,
  // When an advert first reached a member in the form its reward asks for: an article's details, a video
  // in a list page. Its reward is paid only a reading's or a playing's time after that.
  `
  CREATE TABLE advert_views (
    member_id INTEGER NOT NULL REFERENCES members(id),
    advert_id INTEGER NOT NULL REFERENCES adverts(id),
    served_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, advert_id)
  ) WITHOUT ROWID;
  `,
  // The wallet's own operations. Each post of the ledger is numbered, so the rows one operation wrote
  // can be checked together (rows from before carry none). A withdrawal can be cancelled by its member
  // while it awaits review, which the table's check must admit, so the table is rebuilt. The platform's
  // offerings of sellable assets and what each member bought of them; the durations red packets can be
  // invested for, and the investments, locked until they mature. Amounts in their holdings' own units.
  `
  ALTER TABLE ledger ADD COLUMN op INTEGER;
  CREATE INDEX ledger_op ON ledger(op);

  -- apply_status 1 awaiting review, 2 approved, 3 refused, 4 cancelled by the member.
  CREATE TABLE withdrawals_widened (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    holding TEXT NOT NULL CHECK (holding IN ('useMoney', 'redRelease')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    credited INTEGER NOT NULL CHECK (credited >= 0 AND credited <= amount),
    apply_status INTEGER NOT NULL DEFAULT 1 CHECK (apply_status IN (1, 2, 3, 4)),
    cash_status INTEGER NOT NULL DEFAULT 1 CHECK (cash_status IN (1, 2, 3)),
    created_at INTEGER NOT NULL,
    decided_at INTEGER,
    op INTEGER,
    refund_op INTEGER
  );
  INSERT INTO withdrawals_widened (id, member_id, holding, amount, credited, apply_status,
    cash_status, created_at, decided_at) SELECT id, member_id, holding, amount, credited, apply_status,
    cash_status, created_at, decided_at FROM withdrawals;
  DROP TABLE withdrawals;
  ALTER TABLE withdrawals_widened RENAME TO withdrawals;
  CREATE INDEX withdrawals_member ON withdrawals(member_id, holding, created_at DESC);
  ALTER TABLE recharges ADD COLUMN op INTEGER;

  -- total and sold in ten-thousandths of a unit; price in red packets' ten-thousandths per unit.
  CREATE TABLE platform_offers (
    id INTEGER PRIMARY KEY,
    total INTEGER NOT NULL CHECK (total > 0),
    price INTEGER NOT NULL CHECK (price > 0),
    per_member INTEGER NOT NULL CHECK (per_member > 0),
    sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0 AND sold <= total),
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL CHECK (end_at > start_at)
  );
  CREATE INDEX platform_offers_start ON platform_offers(start_at DESC, id DESC);

  CREATE TABLE platform_purchases (
    id INTEGER PRIMARY KEY,
    offer_id INTEGER NOT NULL REFERENCES platform_offers(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    cost INTEGER NOT NULL CHECK (cost > 0),
    op INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX platform_purchases_member ON platform_purchases(offer_id, member_id);

  -- rate in hundredths of a percent of the amount, paid at maturity.
  CREATE TABLE investment_terms (
    days INTEGER PRIMARY KEY CHECK (days > 0),
    rate INTEGER NOT NULL CHECK (rate >= 0),
    sort INTEGER NOT NULL
  );

  -- status 1 locked, 2 matured (the amount and its yield back among the available red packets).
  CREATE TABLE investments (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    days INTEGER NOT NULL,
    rate INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
    op INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    matures_at INTEGER NOT NULL,
    matured_op INTEGER
  );
  CREATE INDEX investments_member ON investments(member_id, created_at DESC, id DESC);
  CREATE INDEX investments_due ON investments(status, matures_at);

  -- Points exchanged for released assets at the rate of the moment, kept with the exchange.
  CREATE TABLE point_exchanges (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    points INTEGER NOT NULL CHECK (points > 0),
    released INTEGER NOT NULL CHECK (released > 0),
    ratio_a INTEGER NOT NULL CHECK (ratio_a > 0),
    ratio_b INTEGER NOT NULL CHECK (ratio_b > 0),
    op INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- A transfer of transferable assets between two members.
  CREATE TABLE transfers (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES members(id),
    to_id INTEGER NOT NULL REFERENCES members(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    op INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (from_id <> to_id)
  );
  CREATE INDEX transfers_from ON transfers(from_id, created_at DESC);
  `,
]

/**
 * Counted from the list, so appending a script raises the version with nothing else to change. The
 * list may only grow at its end, because a data folder remembers a count and not which scripts it
 * ran. Put a new script third among the eleven and a folder at version 11 would run only the one
 * now at index 11, the old last one, which fails on adding the ledger's op column twice, while the
 * new script never runs there. Taking a script out lowers the number, and folders already past it
 * are refused.
 */
export const SCHEMA_VERSION = MIGRATIONS.length

/**
 * Queries on the tables and columns the scripts add can fail until this has run to its end on the
 * database. It makes sure of the version row, refuses a folder from a newer server, then applies
 * what is missing. Called again on an up-to-date database it finds nothing to run and changes
 * nothing. An error in a script reaches the caller with the scripts before it kept, so the
 * database stands at the last version that completed and the next call resumes at the script that
 * failed.
 */
export function migrate(db: Database.Database): void {
  // Kept out of the numbered scripts because the version has to be readable before it is known
  // which of them to run. IF NOT EXISTS makes this do nothing on every later start. The table has
  // no key or check that would stop a second row; that there is exactly one rests on this function
  // inserting only when it finds none.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  // The result is undefined when the table is empty, as it is just after being created, or when an
  // earlier start stopped between creating the table and inserting its row. Both cases go on as a
  // database at version 0. The cast only tells the compiler the row's shape; nothing is checked at
  // run time.
  const row = db.prepare('SELECT version FROM schema_version').get() as
    { version: number } | undefined
  // The UPDATE that follows each script needs a row to change. Without this insert it would
  // succeed while touching nothing, the scripts would be applied with no version kept, and the
  // next start would run the first one again and fail on creating the meta table, which already
  // exists.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  // The row was read before the insert, so on a new database it is still undefined and the
  // fallback gives the same 0 that was just stored. The number is a count of applied scripts and
  // therefore also the index of the next one: 0 starts at the first script, while 9 means nine are
  // in place and MIGRATIONS[9], which creates advert_views, comes next.
  const current = row?.version ?? 0
  // Equal versions are the ordinary start and pass through. With eleven scripts, a folder at 12
  // was last opened by a server with a longer list. Without this test, slice(12) would give an
  // empty list and the function would return as if all were well, leaving the queries to run
  // against a layout this code does not know. No script undoes another, so such a folder cannot be
  // taken back to the older version here.
  if (current > SCHEMA_VERSION) {
    // Thrown before any script runs, so the tables and the stored version stay as they were and
    // the newer server can still open the folder. The message gives both numbers, so whoever
    // starts the server can see that the program is the older side.
    throw new Error(
      `data folder holds schema version ${current}, newer than this server (${SCHEMA_VERSION})`,
    )
  }
  // The slice leaves out what has been applied, and its index starts again at 0, which is why
  // current is added back when the version is stored. From version 9 the slice holds the tenth and
  // eleventh scripts, with index 0 and 1, and they store 9 + 0 + 1 = 10 and 9 + 1 + 1 = 11. From
  // version 11 it is empty and nothing runs. The calls are synchronous, so each script is finished
  // before the next, which may need its tables, begins.
  MIGRATIONS.slice(current).forEach((sql, index) => {
    // SQLite rolls back changes of tables as it does changes of rows, so a script applies whole or
    // not at all. That matters most in the rebuilds: payees is dropped after its rows are copied,
    // and a failure between the drop and the rename would otherwise leave no table of that name.
    // There is one transaction per script, not one around them all, so a failing script does not
    // undo those before it. db.transaction only wraps the function; the call at the end runs it.
    db.transaction(() => {
      db.exec(sql)
      // Belongs in the script's own transaction. Stored separately, a stop between the two would
      // leave the script applied but uncounted, and the next start would repeat it and fail, for
      // instance on adding a column that exists. There is no WHERE because the table holds one
      // row.
      db.prepare('UPDATE schema_version SET version = ?').run(current + index + 1)
    })()
  })
}
