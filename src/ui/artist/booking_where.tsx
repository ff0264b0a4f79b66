// Section "2. Where" of the booking sheet: a warning when no place is possible, a note for the only
// place (with the offer to drop studio-only services), or the two option cards.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { inter, palette, withOpacity } from '../../core/theme';
import { TextButton } from '../widgets/buttons';
import { useChoiceGroup, type MemberProps } from '../widgets/choice_group';
import { Icon, type IconName } from '../widgets/icons';
import { dropOffer, studioNote, studioSubtitle, type BookingPlan, type Mode } from './booking_plan';
import { _Note, STUDIO_BROWN } from './booking_fields';

/**
 * Picks one of three displays by the number of allowed places: none, one or two. It keeps no state
 * of its own; a choice goes up through `onMode` and a drop through `onDrop`, and the new plan
 * comes back as a prop.
 */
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
  // The two cards are one choice: a radio group with one Tab stop that the arrow keys move.
  const modes: Mode[] = ['studio', 'home'];
  // The hook runs before the early returns because React needs the same hooks on each render, and
  // the number of allowed places can change while the sheet is open. The index follows `modes`:
  // 'studio' is 0, 'home' is 1, and -1 stands for no place in effect.
  const member = useChoiceGroup({ count: 2, chosen: plan.effective ? modes.indexOf(plan.effective) : -1, onChoose: (i) => onMode(modes[i]) });
  if (plan.allowed.length === 0) {
    return <_Note kind="warn" text="This artist isn't taking bookings for these services yet. Please try another artist." />;
  }
  // With one place there is nothing to choose, so a note replaces the cards and `onMode` is not
  // called.
  if (plan.allowed.length === 1) {
    const note =
      plan.allowed[0] === 'home' ? (
        <_Note icon="home" text="Home visit. The artist comes to you." />
      ) : (
        <_Note icon="storefront" text={studioNote(plan, artistArea)} />
      );
    // The plan decides whether dropping services would help. The wording comes from the list of
    // studio-only services, since text and button differ for one and for several.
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
  // The numbers given to `member` must match the order in `modes`, or the arrow keys would choose
  // the other card than the one they move to.
  return (
    <View style={{ gap: 8 }} role="radiogroup" aria-label="Where">
      <_Option
        member={member(0)}
        selected={plan.effective === 'studio'}
        icon="storefront"
        iconColor={STUDIO_BROWN}
        title={`At ${plan.studioLabel}`}
        subtitle={studioSubtitle(artistArea)}
        onPress={() => onMode('studio')}
      />
      <_Option
        member={member(1)}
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

/**
 * One card of the group. It only shows `selected` and reports a press, so the two cards cannot
 * disagree about which is on.
 */
function _Option({
  member,
  selected,
  icon,
  iconColor,
  title,
  subtitle,
  onPress,
}: {
  member: MemberProps;
  selected: boolean;
  icon: IconName;
  iconColor: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // The group's props are spread first, so the handler, role and label written after them win
  // where names coincide.
  return (
    <Pressable
      {...member}
      onPress={onPress}
      role="radio"
      // Named by its title and the line under it, as they stand.
      aria-label={`${title}, ${subtitle}`}
      aria-checked={selected}
      style={[styles.option, selected ? styles.optionOn : styles.optionOff]}
    >
      <Icon name={icon} size={22} color={iconColor} />
      <View style={{ flex: 1, marginLeft: 12 }}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <Icon name={selected ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={selected ? palette.accent : palette.muted} />
    </Pressable>
  );
}

/**
 * The drop line wraps, so its button moves under a long list of service names instead of being
 * squeezed.
 */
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
