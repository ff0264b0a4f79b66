import type { AccessibilityRole, Role } from 'react-native';

// A checked state is allowed on a radio item only, not on a plain menu item.
export const radioMenuItem: { accessibilityRole?: AccessibilityRole; role?: Role } = { role: 'menuitemradio' as Role };

export const listBox: { role?: Role } = { role: 'listbox' as Role };
