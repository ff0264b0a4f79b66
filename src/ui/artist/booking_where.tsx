// Section "2. Where" of the booking sheet: a warning when no place is possible, a note for the only
// place (with the offer to drop studio-only services), or the two option cards.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { inter, palette, withOpacity } from '../../core/theme';
import { TextButton } from '../widgets/buttons';
import type { IconName } from '../widgets/icons';
import { dropOffer, studioNote, studioSubtitle, type BookingPlan, type Mode } from './booking_plan';
import { _Note, STUDIO_BROWN } from './booking_fields';

export function _Where({
  plan,
  artistArea,
  onMode,
  onDrop,
}: {
  plan: BookingPlan;
  artistArea: string;
  onMode: (m: Mode) => void;
  onDrop: () => void;
}) {
  if (plan.allowed.length === 0) {
    return <_Note kind="warn" text="This artist isn't taking bookings for these services yet. Please try another artist." />;
  }
  if (plan.allowed.length === 1) {
    const note =
      plan.allowed[0] === 'home' ? (
        <_Note icon="home" text="Home visit. The artist comes to you." />
      ) : (
        <_Note icon="storefront" text={studioNote(plan, artistArea)} />
      );
    const offer = plan.offerDrop ? dropOffer(plan.studioOnly) : null;
    return (
      <View>
        {note}
        {offer ? (
          <View style={styles.dropLine}>
            <Text style={styles.dropText}>{offer.text}</Text>
            <TextButton label={offer.button} onPress={onDrop} style={styles.dropButton} labelStyle={styles.dropButtonLabel} />
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <View style={{ gap: 8 }} accessibilityRole="radiogroup">
      <_Option
        selected={plan.effective === 'studio'}
        icon="storefront"
        iconColor={STUDIO_BROWN}
        title={`At ${plan.studioLabel}`}
        subtitle={studioSubtitle(artistArea)}
        onPress={() => onMode('studio')}
      />
      <_Option
        selected={plan.effective === 'home'}
        icon="home"
        iconColor={palette.accent}
        title="At my home"
        subtitle="The artist comes to you"
        onPress={() => onMode('home')}
      />
    </View>
  );
}

function _Option({
  selected,
  icon,
  iconColor,
  title,
  subtitle,
  onPress,
}: {
  selected: boolean;
  icon: IconName;
  iconColor: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${title}. ${subtitle}`}
      accessibilityState={{ checked: selected, selected }}
      style={[styles.option, selected ? styles.optionOn : styles.optionOff]}
    >
      <MaterialIcons name={icon} size={22} color={iconColor} />
      <View style={{ flex: 1, marginLeft: 12 }}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={selected ? palette.accent : palette.muted}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dropLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6, marginLeft: 4 },
  dropText: { ...inter(400), fontSize: 12.5, color: palette.muted },
  dropButton: { minHeight: 32, paddingHorizontal: 4 },
  dropButtonLabel: { ...inter(700), fontSize: 12.5, color: palette.accent },
  option: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 14 },
  optionOn: { backgroundColor: withOpacity(palette.blush, 0.5), borderWidth: 1.6, borderColor: palette.accent },
  optionOff: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.line },
  optionTitle: { ...inter(700), fontSize: 14.5, color: palette.ink },
  optionSubtitle: { ...inter(400), fontSize: 12, color: palette.muted, marginTop: 2 },
});
