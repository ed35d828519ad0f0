// Roles by name, as the registration form picks them.
import { ROLES } from '@contract';

/** Role id of a role name (names compare exactly); undefined when unknown. */
export function getRoleIdByName(name: string | null | undefined): number | undefined {
  return ROLES.find((row) => row.text === name)?.value;
}
