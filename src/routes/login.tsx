/*
 * Reads the optional next search parameter through parseLoginParams and passes the result on to
 * LoginScreen.
 */
import { useLocalSearchParams } from 'expo-router';
import { parseLoginParams } from '../core/router';
import { LoginScreen } from '../ui/frame/pages';

export default function LoginRoute() {
  const { next } = parseLoginParams(useLocalSearchParams<{ next?: string }>());
  return <LoginScreen next={next} />;
}
