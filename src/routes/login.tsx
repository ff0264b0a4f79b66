import { useLocalSearchParams } from 'expo-router';
import { parseLoginParams } from '../core/router';
import { LoginScreen } from '../ui/auth/login_screen';

export default function LoginRoute() {
  const { next } = parseLoginParams(useLocalSearchParams<{ next?: string }>());
  return <LoginScreen next={next} />;
}
