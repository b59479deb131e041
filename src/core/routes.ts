/**
 * Every screen's route name, in the order of the screen table. The table has
 * one row per name, and navigation takes nothing else, so a misspelt route
 * fails the type check instead of a tap.
 */
export const ROUTES = [
  'login',
  'register',
  'forgetPwd',
  'tab',
  'tab.page',
  'tab.order',
  'tab.news',
  'tab.shop',
  'orderDetail',
  'newsDetail',
  'ksGathering',
  'bills',
  'billDetail',
  'ksBills',
  'sellOut',
  'updateInformation',
  'bluetooth',
  'appSettings',
  'thSettings',
  'setThtitle',
  'addProductList',
  'emailSend',
] as const

export type RouteName = (typeof ROUTES)[number]

/** The only routes shown while no one is signed in. */
export const SIGNED_OUT_ROUTES: readonly RouteName[] = ['login', 'register', 'forgetPwd']

/** What a screen's back control opens: a route, or the previous screen. */
export type BackTarget = RouteName | 'previous'
