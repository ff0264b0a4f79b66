import { routeTitle } from '../../../core/router';
import { PendingPage } from '../../../ui/pending_page';

export default function ServicesTab() {
  return <PendingPage title={routeTitle('/services')} back="never" />;
}
