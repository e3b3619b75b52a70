/*
 * Route that renders RegisterScreen and leaves navigation to it.
 */
import { RegisterScreen } from '../../components/auth/RegisterScreen';

export default function RegisterRoute() {
  return <RegisterScreen />;
}
