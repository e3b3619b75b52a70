import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function VerifyOtpScreen() {
  return <ScreenPlaceholder title="Verify Otp" testID="verify-otp-screen" />;
}
