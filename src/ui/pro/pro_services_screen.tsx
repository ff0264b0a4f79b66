// The services customers can book (category, name, price, length, home visits, on or off), the
// private studio address and the map pin. A service can be added only once a studio address
// exists, since every service can be done there; existing ones stay listed and editable.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { palette } from '../../core/theme';
import type { ProService } from '../../data/models';
import { errorText } from '../../providers/async_value';
import { useRegistry } from '../../providers/context';
import { categoriesProvider, proMeProvider, proServicesProvider } from '../../providers/data';
import { EmptyState } from '../widgets/empty_state';
import { showMessage } from '../widgets/message';
import { SheetHost, showSheet } from '../widgets/sheet';
import { Fab, ProPage, QueryBody, useShown } from './pro_page';
import { _ServiceForm } from './service_form';
import { _ServiceRow } from './service_row';
import { savedMessage } from './service_rules';
import { _StudioCard } from './studio_card';

/**
 * Two queries feed the page separately: the profile decides the studio card and the add button,
 * the services query fills the list. Adding and editing share one path, open, which waits for the
 * sheet's answer and then has the list fetched again; the screen never edits the cached list
 * itself.
 */
export function ProServicesScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const shown = useShown();
  const me = useQuery(proMeProvider(registry));
  const services = useQuery(proServicesProvider(registry));
  // Loaded with the page, so the form's category list is there when it opens.
  useQuery(categoriesProvider(registry));
  // Empty while the profile is still loading as well as when no address is stored, so the add
  // button stays hidden in both cases.
  const address = me.data?.studioAddress ?? '';
  const reloadMe = () => void queryClient.invalidateQueries({ queryKey: proMeProvider.queryKey });

  // Null means a new service, a record means editing that one. The promise settles when the sheet
  // closes, so everything after the await runs on its result.
  const open = useCallback(
    async (service: ProService | null) => {
      const saved = await showSheet<boolean>((close) => <_ServiceForm service={service} close={close} />, {
        accessibilityLabel: service ? 'Edit service' : 'Add a service',
        insideSafeArea: true,
      });
      // Both a save and a removal close the form with true; any other result means nothing changed
      // on the server, so no reload and no message.
      if (saved !== true) return;
      // Not awaited, so the message does not wait for the refetch.
      void queryClient.invalidateQueries({ queryKey: proServicesProvider.queryKey });
      // The page may have gone while the sheet was open, hence the check after the await.
      if (shown.current) showMessage(savedMessage(service === null));
    },
    [queryClient, shown],
  );
  // Rows are memoised, so they need a handler whose identity holds between renders; an inline
  // arrow would redraw every row each time.
  const openRow = useCallback((service: ProService) => void open(service), [open]);

  // The studio card gets an error only when there is no profile data at all: if a later refetch
  // fails, the address already loaded stays on view.
  return (
    <ProPage title="My services">
      <ScrollView contentContainerStyle={styles.list}>
        <_StudioCard
          address={me.data ? me.data.studioAddress : null}
          failed={me.isError && !me.data ? errorText(me.error) : null}
          onRetry={reloadMe}
        />
        <View style={styles.gap} />
        <QueryBody query={services} onRetry={() => void queryClient.invalidateQueries({ queryKey: proServicesProvider.queryKey })}>
          {(rows) =>
            rows.length === 0 ? (
              <EmptyState title="No services yet" message="Add what you offer, with a price and how long it takes." />
            ) : (
              rows.map((s) => <_ServiceRow key={s.id} service={s} onOpen={openRow} />)
            )
          }
        </QueryBody>
      </ScrollView>
      {address !== '' ? <Fab label="Add service" icon="add" onPress={() => void open(null)} /> : null}
      <SheetHost />
    </ProPage>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 90, backgroundColor: palette.cream },
  gap: { height: 16 },
});
