/*
 * Route that renders ForgotPasswordScreen and leaves navigation to it.
 */
import { ForgotPasswordScreen } from '../../components/auth/ForgotPasswordScreen';

export default function ForgotPasswordRoute() {
  return <ForgotPasswordScreen />;
}
