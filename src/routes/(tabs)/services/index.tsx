/*
 * Runs the optional category and q search parameters through parseServicesParams, so
 * ServicesScreen receives the parsed values, not the raw query.
 */
import { useLocalSearchParams } from 'expo-router';
import { parseServicesParams } from '../../../core/router';
import { ServicesScreen } from '../../../ui/frame/pages';

export default function ServicesTab() {
  const { category, q } = parseServicesParams(useLocalSearchParams<{ category?: string; q?: string }>());
  return <ServicesScreen category={category} q={q} />;
}
