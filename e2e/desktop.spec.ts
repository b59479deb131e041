/** The training shop on a PC: a mouse drag does what a finger's swipe does. */
import { expect, test } from './support/fixtures'

test.use({ hasTouch: false })

test('a course row dragged to the left with the mouse offers "削除"', async ({ page, staff }) => {
  await staff.signIn()
  await staff.fromHome('利用方法')
  const course = page.getByRole('region', { name: '食べ放題90分', exact: true })
  const row = course.locator('.course-row')
  const remove = course.locator('.course-row__delete')
  await expect(row).toBeVisible()
  // The list's loading overlay fades out over the rows; a press before it has gone lands on it.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await expect(remove).not.toBeInViewport()

  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // From the middle of the row, away from its icons, far to the left.
  await page.mouse.move(box.x + box.width * 0.6, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.05, y, { steps: 12 })
  await page.mouse.up()

  await expect(remove).toBeInViewport()
  await expect(remove).toHaveText('削除')
})
