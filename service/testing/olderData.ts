/**
 * A database as a release before the nothing-to-pay rule left it: two open
 * orders, one whose lines were all rejected or voided and one with a line
 * still to decide. The migration that follows closes the first as a bill of
 * ¥0 and leaves the second; both backends' schema tests bring it up to date.
 */
import { migrationText, migrations, type Dialect } from '../db/schema'

/** The migrations to run first: all before the one that closes orders with nothing to pay. */
export const beforeNothingToPay = (dialect: Dialect): number =>
  migrations.findIndex((m) => migrationText(m, dialect).includes('total_money = 0'))

export const OPEN_ORDERS_OF_AN_OLDER_RELEASE = `
  INSERT INTO shops (id, shop_number, name, address, phone, state, created_at) VALUES (1, 'S1', 's', '', '', '1', '');
  INSERT INTO regions (id, shop_id, name) VALUES (1, 1, 'A');
  INSERT INTO dining_tables (id, shop_id, region_id, code, state) VALUES (1, 1, 1, 'A1', '1'), (2, 1, 1, 'A2', '1');
  INSERT INTO orders (id, shop_id, table_id, business_date, state, start_time)
    VALUES (1, 1, 1, '2025-06-10', '001', '2025-06-10 12:00:00'), (2, 1, 2, '2025-06-10', '001', '2025-06-10 12:00:00');
  INSERT INTO batches (id, order_id, state, created_at, decided_at)
    VALUES (1, 1, '005', '2025-06-10 12:00:00', '2025-06-10 12:05:00'), (2, 2, '005', '2025-06-10 12:00:00', NULL),
           (3, 2, '001', '2025-06-10 12:10:00', NULL);
  INSERT INTO order_lines (order_id, detail_number, batch_id, name, unit_price, amount, state, order_time)
    VALUES (1, 1, 1, 'x', 100, 1, '005', ''), (1, 2, 1, 'y', 100, 1, '003', ''),
           (2, 1, 2, 'x', 100, 1, '005', ''), (2, 2, 3, 'y', 100, 1, '001', '');
`
