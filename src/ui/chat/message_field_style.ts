// What the phone and browser forms of the composer's field share. Kept apart from both: in the
// browser bundle "./message_field" is the browser form itself, so it cannot take these from there.
import { inter, palette } from '../../core/theme';

export interface MessageFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
}

export const MESSAGE_MAX_LENGTH = 1000;
export const LINE_HEIGHT = 20;

export const fieldStyle = {
  ...inter(400),
  fontSize: 15,
  lineHeight: LINE_HEIGHT,
  color: palette.bodyText,
  backgroundColor: palette.white,
  borderRadius: 22,
  borderWidth: 1,
  borderColor: palette.fieldOutline,
  paddingHorizontal: 16,
  paddingTop: 12,
  paddingBottom: 12,
} as const;
