/*
 * Renders the shared pending page, titled by looking up '/'.
 */
import { routeTitle } from '../../../core/router';
import { PendingPage } from '../../../ui/pending_page';

export default function HomeTab() {
  return <PendingPage title={routeTitle('/')} back="never" />;
}
