// One artist's page: cover, name and badges, three key facts, the bio, the services with an Add
// toggle each, the portfolio and the reviews. The services the customer adds form the chosen set;
// "Book now" hands that very set to the booking sheet, which may take services out of it.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { paths } from '../../core/router';
import { palette } from '../../core/theme';
import type { ProDetail } from '../../data/models';
import { errorText } from '../../providers/async_value';
import { useRegistry } from '../../providers/context';
import { artistProvider, myBookingsProvider } from '../../providers/data';
import { showMessage } from '../widgets/message';
import { useGoTo } from '../navigation';
import { showSheet, SheetHost } from '../widgets/sheet';
import { _ArtistBody } from './artist_body';
import { _ArtistSkeleton, _BottomBar, _ErrorPage } from './artist_parts';
import { BookingSheet } from './booking_sheet';

export function ArtistScreen({ id, service }: { id: number; service: number | null }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const router = useRouter();
  const goTo = useGoTo();
  const detail = useQuery(artistProvider(registry, id));
  // The chosen set lives as long as the page; the booking sheet receives this very object.
  const chosen = useRef<Set<number>>(new Set(service != null ? [service] : [])).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The bar grows with large text; the page keeps its last lines clear of it.
  const [barHeight, setBarHeight] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(paths.home);
  }, [router]);

  const toggle = useCallback(
    (serviceId: number) => {
      if (chosen.has(serviceId)) chosen.delete(serviceId);
      else chosen.add(serviceId);
      rebuild();
    },
    [chosen],
  );

  const bookNow = useCallback(
    async (data: ProDetail) => {
      if (chosen.size === 0) {
        showMessage('Tap Add on a service first.');
        return;
      }
      const sent = await showSheet<boolean>(
        (close) => <BookingSheet detail={data} chosen={chosen} rebuild={rebuild} close={close} />,
        { heights: { initial: 0.94, min: 0.6, max: 0.96 }, insideSafeArea: true, accessibilityLabel: 'Request a booking' },
      );
      // A dismissed sheet leaves the page as the sheet left the chosen set.
      rebuild();
      if (sent !== true || !shown.current) return;
      void queryClient.invalidateQueries({ queryKey: myBookingsProvider.queryKey });
      showMessage('Request sent! The artist will confirm soon.');
      goTo(paths.bookings);
    },
    [chosen, queryClient, goTo],
  );

  if (detail.isPending) return <_ArtistSkeleton />;
  if (detail.isError && !detail.data) {
    return (
      <_ErrorPage
        message={errorText(detail.error)}
        onBack={goBack}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: artistProvider.keyOf(id) })}
      />
    );
  }
  const data = detail.data;
  // A stale "?service=" or a service the artist has since removed drops out silently.
  const known = new Set(data.services.map((s) => s.id));
  for (const serviceId of [...chosen]) if (!known.has(serviceId)) chosen.delete(serviceId);

  return (
    <View style={styles.page}>
      <_ArtistBody detail={data} chosen={chosen} onToggle={toggle} onBack={goBack} bottomSpace={barHeight} />
      {data.services.length > 0 ? <_BottomBar detail={data} chosen={chosen} onBook={() => void bookNow(data)} onHeight={setBarHeight} /> : null}
      <SheetHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
});
