import { StyleSheet } from 'react-native';
import { inter, palette } from '../../core/theme';

/** The look of a field that opens a list to pick from: the city field and every drop-down. */
export const pickerField = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.fieldOutline,
    paddingLeft: 16,
    paddingRight: 10,
    paddingVertical: 8,
  },
  // The thicker outline eats into the padding, so the text does not move when the list opens.
  fieldOpen: { borderColor: palette.accent, borderWidth: 1.6, paddingLeft: 15.4, paddingRight: 9.4, paddingVertical: 7.4 },
  fieldText: { flex: 1 },
  label: { ...inter(400), fontSize: 12, color: palette.muted },
  value: { ...inter(400), fontSize: 16, color: palette.bodyText, marginTop: 2 },
});
