/*
 * Route that renders LoginScreen and leaves navigation to it.
 */
import { LoginScreen } from '../../components/auth/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}
