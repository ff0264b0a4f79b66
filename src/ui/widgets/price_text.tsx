import { Text, type StyleProp, type TextStyle } from 'react-native';
import { formatRs } from '../../core/format';
import { display } from '../../core/theme';

/** An amount in the heading face, in ink (22 unless told). */
export function PriceText({ amount, size = 22, style }: { amount: number; size?: number; style?: StyleProp<TextStyle> }) {
  return <Text style={[display(size), style]}>{formatRs(amount)}</Text>;
}

/** The same as an element-making function, for call sites that build rows from values. */
export function priceText(amount: number, { size = 22 }: { size?: number } = {}) {
  return <PriceText amount={amount} size={size} />;
}
