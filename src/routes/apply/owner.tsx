import { ApplyScreen } from '../../ui/pro/apply_screen';

export default function ApplyOwnerRoute() {
  return <ApplyScreen owner />;
}
