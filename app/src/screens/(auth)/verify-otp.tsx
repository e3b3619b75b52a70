/*
 * Route that renders VerifyOtpScreen and passes no parameters to it.
 */
import { VerifyOtpScreen } from '../../components/auth/VerifyOtpScreen';

export default function VerifyOtpRoute() {
  return <VerifyOtpScreen />;
}
