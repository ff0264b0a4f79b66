// The rental owner's home inside the app: one tile for the requests, with how many wait for an
// answer, and one for the items. It shows at once; the count joins it once the requests are in.
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { paths } from '../../core/router';
import type { Rental } from '../../data/models';
import { ownerRentalPagesProvider, useRequestList } from '../../providers/request_lists';
import { ProPage } from '../pro/pro_page';
import { NavTile } from '../widgets/nav_tile';
import { requestsSubtitle, waitingCount } from './owner_rules';

export function OwnerHubScreen() {
  const router = useRouter();
  // Every open request loads, however long the history, so the count misses none.
  const requests = useRequestList<Rental>(ownerRentalPagesProvider);
  const waiting = waitingCount(requests.rows);
  return (
    <ProPage title="Rental dashboard">
      <ScrollView contentContainerStyle={styles.list}>
        <NavTile
          icon="inbox"
          title="Rental requests"
          subtitle={requestsSubtitle(waiting)}
          badge={waiting}
          padding={16}
          onPress={() => router.push(paths.ownerRequests)}
          testID="tile-requests"
        />
        <NavTile
          icon="checkroom"
          title="My items"
          subtitle="Outfits and jewellery you rent out"
          padding={16}
          onPress={() => router.push(paths.ownerItems)}
          testID="tile-items"
        />
      </ScrollView>
    </ProPage>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28 },
});
