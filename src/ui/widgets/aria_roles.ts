// Roles the browser knows and the phones' screen readers do not. On phones these elements keep
// the nearest role of the platform; aria_roles.web.ts gives the browser the exact ARIA role.
import type { AccessibilityRole, Role } from 'react-native';

/** One choice of a menu of choices, checked when chosen. */
export const radioMenuItem: { accessibilityRole?: AccessibilityRole; role?: Role } = { accessibilityRole: 'menuitem' };

/** The list of a drop-down's options. */
export const listBox: { role?: Role } = {};
