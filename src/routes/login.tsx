import { routeTitle } from '../core/router';
import { PendingPage } from '../ui/pending_page';

export default function LoginRoute() {
  return <PendingPage title={routeTitle('/login')} />;
}
