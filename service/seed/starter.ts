/** The small floor and menu a newly registered shop starts with, so its staff can try everything at once. */
import type { Ctx } from '../context'
import { addFloor, addMenu, type FloorPlan, type MenuPlan } from './builders'

const floor: FloorPlan = {
  regions: [
    {
      name: 'フロア',
      tables: [
        { code: 'T1', state: '1' },
        { code: 'T2', state: '1' },
        { code: 'T3', state: '1' },
        { code: 'T4', state: '0' },
      ],
    },
  ],
}

const menu: MenuPlan = {
  groups: [
    {
      name: 'お食事',
      products: [
        { name: '本日の定食', price: 980, unit: '食' },
        { name: '唐揚げ', price: 580, unit: '皿' },
      ],
    },
    {
      name: 'ドリンク',
      products: [
        { name: '生ビール', price: 550, unit: '杯' },
        { name: 'ウーロン茶', price: 300, unit: '杯' },
      ],
    },
  ],
}

export async function addStarterShopData(ctx: Ctx, shopId: number): Promise<void> {
  await addMenu(ctx, shopId, menu)
  await addFloor(ctx, shopId, floor)
}
