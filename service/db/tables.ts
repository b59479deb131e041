/**
 * The tables as the query builder sees them (schema.ts creates them): one
 * interface per table, a column `Generated` where the database fills it in
 * when an insert leaves it out. `tableNames` lists them in an order that
 * never names a table before one it refers to, for copying a database.
 */
import type { Generated } from 'kysely'

export interface ShopsTable {
  id: Generated<number>
  shop_number: string
  name: Generated<string>
  address: Generated<string>
  phone: Generated<string>
  contact_name: Generated<string>
  contact_name_kana: Generated<string>
  contact_email: Generated<string>
  state: Generated<string>
  tax_type: Generated<string>
  tax_rate: Generated<number>
  created_at: string
  list_after_call: Generated<number>
  last_emp_id: Generated<number>
  /** Set anew by every write transaction of the shop (model/shops.ts `lockShop`): what kept values are checked by. */
  change_tag: Generated<number>
}

export interface AccountsTable {
  id: Generated<number>
  shop_id: number
  email: string
  password_hash: string
  emp_id: string
  created_at: string
}

export interface SessionsTable {
  token_hash: string
  account_id: number
  imei: string
  created_ms: number
  last_seen_ms: number
  ended_ms: number | null
}

export interface RegionsTable {
  id: Generated<number>
  shop_id: number
  name: string
  sort: Generated<number>
}

export interface CoursesTable {
  id: Generated<number>
  shop_id: number
  price: number
  time_minutes: number
  last_order_minutes: Generated<number>
  sort_id: Generated<number>
}

export interface CourseNamesTable {
  course_id: number
  language_code: string
  name: string
}

export interface DiningTablesTable {
  id: Generated<number>
  shop_id: number
  region_id: number
  code: string
  state: string
  course_id: number | null
  sort: Generated<number>
}

export interface MenuGroupsTable {
  id: Generated<number>
  shop_id: number
  name: string
  sort: Generated<number>
}

export interface ProductsTable {
  id: Generated<number>
  shop_id: number
  group_id: number
  name: string
  price: number
  unit: Generated<string>
  sold_out: Generated<number>
  sort: Generated<number>
}

export interface ProductNamesTable {
  product_id: number
  language_code: string
  name: string
}

export interface CourseProductsTable {
  course_id: number
  product_id: number
  price: Generated<number>
  sort_id: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  shop_id: number
  table_id: number
  business_date: string
  state: string
  start_time: string | null
  cash_time: string | null
  receivable_total: Generated<number>
  after_tax_total: Generated<number>
  total_money: number | null
  pay_way: 'cash' | 'qr' | null
  transaction_num: string | null
  refunded_at: string | null
  settled_by: string | null
  refunded_by: string | null
}

export interface BatchesTable {
  id: Generated<number>
  order_id: number
  state: string
  created_at: string
  decided_at: string | null
  decided_by: string | null
}

export interface OrderLinesTable {
  order_id: number
  detail_number: number
  batch_id: number
  product_id: number | null
  name: string
  unit_price: number
  amount: number
  unit: Generated<string>
  state: string
  order_time: string
}

export interface CallsTable {
  id: Generated<number>
  shop_id: number
  kind: number
  table_code: string
  order_id: number | null
  batch_id: number | null
  message: string
  dishes: Generated<string>
  state: Generated<string>
  created_at: string
}

export interface PayCodesTable {
  code: string
  shop_id: number
  state: 'open' | 'used' | 'declined'
  created_at: string
  used_at: string | null
  used_for: string | null
  /** When an open code stops paying; null for one that never does (the demo's declined code). */
  expires_ms: number | null
}

export interface QuickPaymentsTable {
  id: Generated<number>
  shop_id: number
  amount: number
  cash_time: string
  business_date: string
  transaction_num: string
  staff: string | null
}

export interface PrintJobsTable {
  id: Generated<number>
  received_at: string
  body: string
  /** The shop whose staff printed it; null for a print of a program on the service's machine. */
  shop_id: number | null
}

export interface KnownDevicesTable {
  account_id: number
  device_hash: string
  last_sign_in_ms: number
}

export interface HeartbeatTable {
  id: number
  beat_ms: number
}

export interface OutboxTable {
  id: Generated<number>
  shop_id: number
  mail_to: string
  month: string
  subject: string
  body_text: string
  eml: string
  file_name: string | null
  created_at: string
}

export interface Tables {
  shops: ShopsTable
  accounts: AccountsTable
  sessions: SessionsTable
  regions: RegionsTable
  courses: CoursesTable
  course_names: CourseNamesTable
  dining_tables: DiningTablesTable
  menu_groups: MenuGroupsTable
  products: ProductsTable
  product_names: ProductNamesTable
  course_products: CourseProductsTable
  orders: OrdersTable
  batches: BatchesTable
  order_lines: OrderLinesTable
  calls: CallsTable
  pay_codes: PayCodesTable
  quick_payments: QuickPaymentsTable
  print_jobs: PrintJobsTable
  outbox: OutboxTable
  known_devices: KnownDevicesTable
  heartbeat: HeartbeatTable
}

export type TableName = keyof Tables

/** Every table, each after the tables it refers to. */
export const tableNames: TableName[] = [
  'shops',
  'accounts',
  'sessions',
  'regions',
  'courses',
  'course_names',
  'dining_tables',
  'menu_groups',
  'products',
  'product_names',
  'course_products',
  'orders',
  'batches',
  'order_lines',
  'calls',
  'pay_codes',
  'quick_payments',
  'print_jobs',
  'outbox',
  'known_devices',
  'heartbeat',
]
