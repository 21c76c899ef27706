// The sharing screens, as typed paths of the route table (add a query with `url`).
import type { RoutePath } from '@/app.config'

export const SHARE_ROUTE = {
  home: '/pagesA/share/index',
  friend: '/pagesA/share/detail',
  choose: '/pagesA/share/chooseDevice',
  addFriend: '/pagesA/share/addShareFrined',
} as const satisfies Record<string, RoutePath>
