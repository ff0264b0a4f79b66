// One of the artist's services: its category icon, name, price, length and where it is done,
// where it stands with staff review, and the switch that takes it on or off. The switch shows the
// value asked for and stays still until the reloaded list confirms it, so two quick taps cannot
// send two changes that race.
import { useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { inter, palette } from '../../core/theme';
import type { ProService } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { artistRepoProvider, proServicesProvider } from '../../providers/data';
import { CategoryIcon } from '../widgets/category_icon';
import { showMessage } from '../widgets/message';
import { ReviewStatusLine } from '../widgets/review_status_line';
import { SoftCard } from '../widgets/soft_card';
import { Toggle } from '../widgets/toggle';
import { useShown } from './pro_page';
import { serviceLine } from './service_rules';

export const _ServiceRow = memo(function _ServiceRow({ service, onOpen }: { service: ProService; onOpen: (service: ProService) => void }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const shown = useShown();
  // The value asked for, from the tap until this row draws the reloaded list: `until` is the record
  // the reload brought (null while saving). The query tells its watchers a moment after its own
  // promise settles, so the switch waits for the record itself rather than for the promise.
  const [pending, setPending] = useState<{ value: boolean; until: ProService | null } | null>(null);
  const inFlight = useRef(false);
  useEffect(() => {
    if (pending?.until && pending.until === service) {
      inFlight.current = false;
      setPending(null);
    }
  }, [pending, service]);

  const toggle = async (on: boolean) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setPending({ value: on, until: null });
    try {
      await registry.get(artistRepoProvider).setServiceActive(service.id, on);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        inFlight.current = false;
        setPending(null);
        throw e;
      }
      if (shown.current) showMessage(e.message);
    }
    try {
      await queryClient.invalidateQueries({ queryKey: proServicesProvider.queryKey });
    } finally {
      const rows = queryClient.getQueryData<readonly ProService[]>(proServicesProvider.queryKey);
      const fresh = rows?.find((s) => s.id === service.id);
      if (shown.current) {
        if (fresh) setPending({ value: on, until: fresh });
        else {
          inFlight.current = false;
          setPending(null);
        }
      }
    }
  };

  const active = pending?.value ?? service.isActive;
  return (
    <SoftCard padding={0} style={styles.card} testID={`service-${service.id}`}>
      <View style={styles.row}>
        <Pressable
          role="button"
          onPress={() => onOpen(service)}
          style={({ pressed }) => [styles.open, pressed && Platform.OS !== 'android' && styles.pressed]}
        >
          {/* Switched off, the row fades; its texts keep a colour that stays readable. */}
          <View style={[styles.circle, !service.isActive && styles.off]} aria-hidden>
            <CategoryIcon iconKey={service.categoryIcon} size={22} color={palette.accent} />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.title, !service.isActive && styles.titleOff]}>{service.title}</Text>
            <Text style={styles.line}>{serviceLine(service)}</Text>
            <View style={styles.status}>
              <ReviewStatusLine status={service.status} note={service.reviewNote} />
            </View>
          </View>
        </Pressable>
        <Toggle
          on={active}
          onChange={(on) => void toggle(on)}
          label={`${service.title}: shown to customers`}
          busy={pending !== null}
          testID={`service-${service.id}-switch`}
        />
      </View>
    </SoftCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 14, paddingVertical: 12, paddingRight: 8 },
  pressed: { opacity: 0.82 },
  circle: { width: 42, height: 42, borderRadius: 21, backgroundColor: palette.blush, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  off: { opacity: 0.5 },
  title: { ...inter(700), fontSize: 15, color: palette.ink },
  titleOff: { color: palette.muted },
  line: { ...inter(400), fontSize: 12.5, color: palette.muted, marginTop: 2 },
  status: { marginTop: 3 },
});
