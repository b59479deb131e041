/**
 * The database schema as an ordered list of migrations. A database records
 * how many it has applied in `PRAGMA user_version`; `migrate` applies the
 * rest, each in its own transaction, so an old data file is brought up to
 * date on start and a new one is built from scratch.
 */
import type { Database } from 'better-sqlite3'

export const migrations: string[] = [
  `
  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    shop_number TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL DEFAULT '',
    contact_name_kana TEXT NOT NULL DEFAULT '',
    contact_email TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '0' CHECK (state IN ('0', '1')),
    tax_type TEXT NOT NULL DEFAULT '1',
    tax_rate INTEGER NOT NULL DEFAULT 10,
    created_at TEXT NOT NULL
  );

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    emp_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    imei TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    last_seen_ms INTEGER NOT NULL,
    ended INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_by_account ON sessions(account_id, ended);

  CREATE TABLE regions (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    price INTEGER NOT NULL,
    time_minutes REAL NOT NULL,
    last_order_minutes REAL NOT NULL DEFAULT 0,
    sort_id INTEGER NOT NULL DEFAULT 20
  );

  CREATE TABLE course_names (
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    language_code TEXT NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (course_id, language_code)
  );

  CREATE TABLE dining_tables (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    region_id INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('0', '1', '2')),
    course_id INTEGER REFERENCES courses(id) ON DELETE SET NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    UNIQUE (shop_id, code)
  );

  CREATE TABLE menu_groups (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES menu_groups(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price INTEGER NOT NULL,
    unit TEXT NOT NULL DEFAULT '',
    sold_out INTEGER NOT NULL DEFAULT 0 CHECK (sold_out IN (0, 1)),
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE product_names (
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    language_code TEXT NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (product_id, language_code)
  );

  CREATE TABLE course_products (
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    price INTEGER NOT NULL DEFAULT 0,
    sort_id INTEGER NOT NULL DEFAULT 20,
    PRIMARY KEY (course_id, product_id)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    table_id INTEGER NOT NULL REFERENCES dining_tables(id) ON DELETE CASCADE,
    business_date TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('001', '002', '003', '004')),
    start_time TEXT,
    cash_time TEXT,
    receivable_total INTEGER NOT NULL DEFAULT 0,
    after_tax_total INTEGER NOT NULL DEFAULT 0,
    total_money INTEGER,
    pay_way TEXT CHECK (pay_way IN ('cash', 'qr')),
    transaction_num TEXT UNIQUE,
    refunded_at TEXT,
    settled_by TEXT
  );
  CREATE INDEX orders_by_table ON orders(table_id, state);
  CREATE INDEX orders_by_day ON orders(shop_id, business_date);

  CREATE TABLE batches (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    state TEXT NOT NULL CHECK (state IN ('001', '002', '005')),
    created_at TEXT NOT NULL,
    decided_at TEXT,
    decided_by TEXT
  );

  CREATE TABLE order_lines (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    detail_number INTEGER NOT NULL,
    batch_id INTEGER NOT NULL REFERENCES batches(id) ON DELETE CASCADE,
    product_id INTEGER,
    name TEXT NOT NULL,
    unit_price INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    unit TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL CHECK (state IN ('001', '002', '003', '004', '005')),
    order_time TEXT NOT NULL,
    PRIMARY KEY (order_id, detail_number)
  );

  CREATE TABLE calls (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    table_code TEXT NOT NULL,
    order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
    batch_id INTEGER REFERENCES batches(id) ON DELETE SET NULL,
    message TEXT NOT NULL,
    dishes TEXT NOT NULL DEFAULT '[]',
    state TEXT NOT NULL DEFAULT '0' CHECK (state IN ('0', '1')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX calls_by_shop ON calls(shop_id, id);

  CREATE TABLE pay_codes (
    code TEXT PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    state TEXT NOT NULL CHECK (state IN ('open', 'used', 'declined')),
    created_at TEXT NOT NULL,
    used_at TEXT,
    used_for TEXT
  );

  CREATE TABLE quick_payments (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    cash_time TEXT NOT NULL,
    business_date TEXT NOT NULL,
    transaction_num TEXT NOT NULL UNIQUE,
    staff TEXT
  );

  CREATE TABLE print_jobs (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    body TEXT NOT NULL
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    mail_to TEXT NOT NULL,
    month TEXT NOT NULL,
    subject TEXT NOT NULL,
    body_text TEXT NOT NULL,
    eml TEXT NOT NULL,
    file_name TEXT,
    created_at TEXT NOT NULL
  );
  `,
  // The call list holds one business session of the shop (model/calls.ts).
  `
  ALTER TABLE shops ADD COLUMN list_after_call INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE shops ADD COLUMN opened_after_call INTEGER;
  ALTER TABLE shops ADD COLUMN listed_up_to_call INTEGER;
  ALTER TABLE calls ADD COLUMN carried INTEGER NOT NULL DEFAULT 0 CHECK (carried IN (0, 1));
  CREATE INDEX calls_carried ON calls(shop_id) WHERE carried = 1;
  `,
  // The call list is bounded and the app finds new calls by id (model/calls.ts): the list's
  // bookkeeping goes. Sessions record when they ended (model/sessions.ts).
  `
  UPDATE shops SET list_after_call = opened_after_call WHERE opened_after_call IS NOT NULL;
  ALTER TABLE shops DROP COLUMN opened_after_call;
  ALTER TABLE shops DROP COLUMN listed_up_to_call;
  DROP INDEX calls_carried;
  ALTER TABLE calls DROP COLUMN carried;
  CREATE INDEX calls_unconfirmed ON calls(shop_id, id) WHERE state = '0';

  ALTER TABLE sessions ADD COLUMN ended_ms INTEGER;
  UPDATE sessions SET ended_ms = last_seen_ms WHERE ended = 1;
  DROP INDEX sessions_by_account;
  ALTER TABLE sessions DROP COLUMN ended;
  CREATE INDEX sessions_by_account ON sessions(account_id) WHERE ended_ms IS NULL;
  `,
  // A shop has several staff accounts, each with a staff id of its own that no later account of the shop
  // is given again (model/staff.ts). A refund records who made it, as settling does.
  `
  ALTER TABLE shops ADD COLUMN last_emp_id INTEGER NOT NULL DEFAULT 0;
  UPDATE shops SET last_emp_id = COALESCE(
    (SELECT MAX(CAST(emp_id AS INTEGER)) FROM accounts WHERE accounts.shop_id = shops.id), 0);
  CREATE UNIQUE INDEX accounts_by_shop ON accounts(shop_id, emp_id);
  ALTER TABLE orders ADD COLUMN refunded_by TEXT;
  `,
  // Devices that signed in before skip the sign-in budget (model/devices.ts). Payment codes expire
  // (model/paycodes.ts): the open ones issued before go at once. The health check writes a heartbeat
  // (http/health.ts). A print document belongs to the shop whose staff printed it (printer/store.ts).
  `
  CREATE TABLE known_devices (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device_hash TEXT NOT NULL,
    last_sign_in_ms INTEGER NOT NULL,
    PRIMARY KEY (account_id, device_hash)
  );

  ALTER TABLE pay_codes ADD COLUMN expires_ms INTEGER;
  DELETE FROM pay_codes WHERE state = 'open';
  CREATE INDEX pay_codes_expiring ON pay_codes(expires_ms) WHERE expires_ms IS NOT NULL;

  CREATE TABLE heartbeat (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    beat_ms INTEGER NOT NULL
  );
  INSERT INTO heartbeat (id, beat_ms) VALUES (1, 0);

  ALTER TABLE print_jobs ADD COLUMN shop_id INTEGER REFERENCES shops(id) ON DELETE CASCADE;
  `,
  // An order whose every line was rejected or cancelled has nothing to pay (model/orders.ts): those
  // left open close as bills of ¥0, at their last decision.
  `
  UPDATE orders SET state = '002', total_money = 0,
    cash_time = COALESCE((SELECT MAX(b.decided_at) FROM batches b WHERE b.order_id = orders.id), start_time)
  WHERE state = '001'
    AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = orders.id)
    AND NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = orders.id AND l.state IN ('001', '002', '004'));
  `,
]

/** One migration applied: the database is now at `version` of `latest`. */
export type MigrationDone = (step: { version: number; latest: number }) => void

/**
 * Applies the migrations that the database has not seen yet (those before `upTo`, for a test's older file),
 * telling `done` of each.
 */
export function migrate(
  db: Database,
  { upTo = migrations.length, done = () => {} }: { upTo?: number; done?: MigrationDone } = {},
): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  for (let version = applied; version < upTo; version++) {
    db.transaction(() => {
      db.exec(migrations[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
    done({ version: version + 1, latest: migrations.length })
  }
}
