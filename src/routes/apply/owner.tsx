import { ApplyScreen } from '../../ui/root/pages';

export default function ApplyOwnerRoute() {
  return <ApplyScreen owner />;
}
