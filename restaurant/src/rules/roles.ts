/**
 * Decides what each staff role may do. A frozen table gives every permission a row of 0/1 flags in
 * the order of ROLES, and `may` turns a role into its column and reads that flag.
 */
export const ROLES = Object.freeze(["owner", "manager", "cashier", "waiter", "kitchen"] as const);

export type Role = (typeof ROLES)[number];

type Flag = 0 | 1;
/**
 * The labelled tuple rejects a row with a missing or extra flag when compiled, but not two swapped
 * flags.
 */
type RoleFlags = readonly [owner: Flag, manager: Flag, cashier: Flag, waiter: Flag, kitchen: Flag];

function flags(...row: RoleFlags): RoleFlags {
  return Object.freeze(row);
}

// Columns follow ROLES: owner, manager, cashier, waiter, kitchen.
export const PERMISSIONS = Object.freeze({
  orders: flags(1, 1, 1, 1, 0),
  void_sent: flags(1, 1, 0, 0, 0),
  discounts: flags(1, 1, 0, 0, 0),
  refunds: flags(1, 1, 0, 0, 0),
  payment: flags(1, 1, 1, 1, 0),
  drawer: flags(1, 1, 1, 0, 0),
  close_day: flags(1, 1, 0, 0, 0),
  menu: flags(1, 1, 0, 0, 0),
  kitchen: flags(1, 1, 0, 0, 1),
});

export type Permission = keyof typeof PERMISSIONS;

/** Whether `role` holds `permission`; false for a role or permission outside the tables. */
export function may(role: string, permission: string): boolean {
  if (typeof permission !== "string" || !Object.hasOwn(PERMISSIONS, permission)) return false;
  const column = ROLES.indexOf(role as Role);
  return column >= 0 && PERMISSIONS[permission as Permission][column] === 1;
}
