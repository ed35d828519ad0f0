// The platform's roles. Only the two shipper roles use this app; the others appear in operator
// listings and in records that name a counterpart (drivers, fleet captains).

export interface RoleRow {
  value: number;
  text: string;
}

export const ROLES: readonly RoleRow[] = [
  { value: 1, text: '个人货主' },
  { value: 4, text: '企业货主' },
  { value: 5, text: '车队长' },
  { value: 6, text: '司机' },
];

/** Individual and enterprise shippers: the roles that can register and log in here. */
export const SHIPPER_ROLE_IDS = [1, 4] as const;

export type ShipperRoleId = (typeof SHIPPER_ROLE_IDS)[number];

export const isShipperRole = (roleId: number): roleId is ShipperRoleId =>
  (SHIPPER_ROLE_IDS as readonly number[]).includes(roleId);

/** Name of a role id; undefined when unknown. */
export const roleName = (roleId: number): string | undefined => ROLES.find((r) => r.value === roleId)?.text;
