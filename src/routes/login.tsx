import { useLocalSearchParams } from 'expo-router';
import { parseLoginParams } from '../core/router';
import { LoginScreen } from '../ui/root/pages';

export default function LoginRoute() {
  const { next } = parseLoginParams(useLocalSearchParams<{ next?: string }>());
  return <LoginScreen next={next} />;
}
