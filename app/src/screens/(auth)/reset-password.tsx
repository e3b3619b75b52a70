/*
 * Route that renders ResetPasswordScreen and passes no token to it.
 */
import { ResetPasswordScreen } from '../../components/auth/ResetPasswordScreen';

export default function ResetPasswordRoute() {
  return <ResetPasswordScreen />;
}
