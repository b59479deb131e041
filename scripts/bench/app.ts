/**
 * The app in the browser, each figure beside its floor, measured in one run
 * on a build of its own (support/builds.ts), served by the reference service:
 *
 * - the sign-in screen on screen, from navigation to the sign-in fields
 *   shown, against a blank Vite + Vue page showing one field (a new browser
 *   context per round: nothing cached, no service worker yet);
 * - what index.html loads (gzipped), and the screens' code together;
 * - a tap on テーブル (from the Calls tab) to a board of 300 tables on
 *   screen, against a blank page that fetches the same reply, parses it and
 *   inserts 300 bare tiles.
 *
 * Browser rows run with the CPU slowed down four times; each is the median
 * of its rounds, floor and app in turns. SERVOLA_BENCH_SOURCE names another
 * source tree of the app to build and measure instead (an older version,
 * with node_modules beside it), against the same floors.
 */
import type { Browser } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { b64, startService, type TestService } from '../../e2e/support/service'
import { Staff } from '../../e2e/support/staff'
import { createService } from '../../service/app'
import { inTransaction } from '../../service/context'
import { lockedShopByNumber } from '../../service/model/shops'
import { CPU_SLOWDOWN, launch, PHONE, startUpTime, tapTime, throttledPage } from './support/browser'
import { buildAll, type Builds } from './support/builds'
import { median, report } from './support/summary'

const rounds = 7
const boardTables = 300

/** Tables added to the demo shop's first region, in the service's own database, up to `total`. */
async function seedTables(service: TestService, total: number) {
  const seeder = await createService(service.place)
  await inTransaction(seeder.ctx, 'write', async (tx) => {
    const shopId = (await lockedShopByNumber(tx, service.shopNumber))!.id
    const first = await tx.db
      .selectFrom('regions')
      .select('id')
      .where('shop_id', '=', shopId)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const { n } = await tx.db
      .selectFrom('dining_tables')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId)
      .executeTakeFirstOrThrow()
    for (let i = Number(n) + 1; i <= total; i++)
      await tx.db
        .insertInto('dining_tables')
        .values({
          shop_id: shopId,
          region_id: first.id,
          code: `F${i}`,
          state: i % 10 === 0 ? '0' : i % 7 === 0 ? '2' : '1',
          course_id: null,
          sort: i,
        })
        .execute()
  })
  await seeder.close()
}

async function startUpRows(browser: Browser, service: TestService, builds: Builds) {
  const measured = { floor: [] as number[], app: [] as number[] }
  const once = async (url: string, selector: string) => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'ja-JP' })
    try {
      return await startUpTime(await throttledPage(context), url, selector)
    } finally {
      await context.close()
    }
  }
  await once(`${service.origin}/`, 'input[name="mobile"]') // warm-up: the service's own first answers
  for (let i = 0; i < rounds; i++) {
    measured.floor.push(await once(service.origin + builds.blankPage, 'input[name="field"]'))
    measured.app.push(await once(`${service.origin}/`, 'input[name="mobile"]'))
  }
  const floor = median(measured.floor)
  const app = median(measured.app)
  console.log(`sign-in fields on screen: ${app.toFixed(0)} ms; blank Vite + Vue page: ${floor.toFixed(0)} ms`)
  console.log(`  rounds (ms): app ${measured.app.map((t) => t.toFixed(0)).join(' ')}`)
  console.log(`               floor ${measured.floor.map((t) => t.toFixed(0)).join(' ')}`)
  report({
    what: '`login` on screen (navigation to the fields)',
    figure: `${app.toFixed(0)} ms`,
    floor: `${floor.toFixed(0)} ms`,
    ratio: app / floor,
    goal: '≤ 1.2×',
    met: app / floor <= 1.2,
  })
}

function sizeRows(builds: Builds) {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  const { app, blank } = builds
  console.log(
    `initial JS ${kb(app.initialJs)}, initial CSS ${kb(app.initialCss)}, screens' JS ${kb(app.screensJs)} (gzip)`,
  )
  console.log(
    `  device code, loaded on first use and not counted: ${app.deviceJs.map((d) => `${d.file} ${kb(d.bytes)}`).join(', ')}`,
  )
  report(
    {
      what: 'initial JavaScript (gzip)',
      figure: kb(app.initialJs),
      floor: kb(blank.initialJs),
      ratio: app.initialJs / blank.initialJs,
      goal: '≤ 60 KB',
      met: app.initialJs <= 60 * 1024,
    },
    {
      what: "the screens' JavaScript together (gzip)",
      figure: kb(app.screensJs),
      floor: '',
      ratio: null,
      goal: '≤ 180 KB',
      met: app.screensJs <= 180 * 1024,
    },
    {
      what: 'initial CSS (gzip)',
      figure: kb(app.initialCss),
      floor: '',
      ratio: null,
      goal: '≤ 15 KB',
      met: app.initialCss <= 15 * 1024,
    },
  )
}

async function boardRow(browser: Browser, service: TestService, builds: Builds) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'ja-JP' })
  try {
    const app = await throttledPage(context)
    const { token } = await new Staff(app, service).signIn()
    const floor = await throttledPage(context)
    const query = new URLSearchParams({
      endpoint: `${service.origin}/${service.servicePath}/order/findOrder`,
      body: new URLSearchParams({ shopNumber: b64(service.shopNumber), token }).toString(),
    })
    await floor.goto(`${service.origin}${builds.tilesPage}?${query}`)

    const tab = (title: string) => app.locator('.van-tabbar').getByText(title, { exact: true })
    const appRound = async () => {
      await app.bringToFront()
      await tab('呼出し').click()
      await app.waitForFunction(() => document.querySelectorAll('.table-tile').length === 0)
      await app.waitForTimeout(300)
      return tapTime(app, () => tab('テーブル').click(), '.table-tile', boardTables)
    }
    const floorRound = async () => {
      await floor.bringToFront()
      await floor.evaluate(() => document.getElementById('board')?.replaceChildren())
      return tapTime(floor, () => floor.locator('#open').click(), '.tile', boardTables)
    }
    await appRound() // warm-up: the screen's code loaded once, as after the first visit
    await floorRound()
    const measured = { floor: [] as number[], app: [] as number[] }
    for (let i = 0; i < rounds; i++) {
      measured.floor.push(await floorRound())
      measured.app.push(await appRound())
    }
    const f = median(measured.floor)
    const a = median(measured.app)
    console.log(
      `tap on テーブル to ${boardTables} tables on screen: ${a.toFixed(0)} ms; bare tiles: ${f.toFixed(0)} ms`,
    )
    console.log(`  rounds (ms): app ${measured.app.map((t) => t.toFixed(0)).join(' ')}`)
    console.log(`               floor ${measured.floor.map((t) => t.toFixed(0)).join(' ')}`)
    report({
      what: `tap on テーブル to ${boardTables} tables on screen`,
      figure: `${a.toFixed(0)} ms`,
      floor: `${f.toFixed(0)} ms`,
      ratio: a / f,
      goal: '≤ 2×',
      met: a / f <= 2,
    })
  } finally {
    await context.close()
  }
}

const dir = mkdtempSync(join(tmpdir(), 'servola-bench-app-'))
try {
  const builds = await buildAll(dir, process.env.SERVOLA_BENCH_SOURCE)
  sizeRows(builds)
  const service = await startService({ label: 'bench-app', distDir: dir })
  const browser = await launch()
  try {
    await seedTables(service, boardTables)
    console.log(`Chromium, CPU slowed down ${CPU_SLOWDOWN}×, ${rounds} rounds, medians`)
    await startUpRows(browser, service, builds)
    await boardRow(browser, service, builds)
  } finally {
    await browser.close()
    await service.stop()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
