import { useLocalSearchParams } from 'expo-router';
import { parseServicesParams } from '../../../core/router';
import { ServicesScreen } from '../../../ui/root/pages';

export default function ServicesTab() {
  const { category, q } = parseServicesParams(useLocalSearchParams<{ category?: string; q?: string }>());
  return <ServicesScreen category={category} q={q} />;
}
