import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function ForgotPasswordScreen() {
  return <ScreenPlaceholder title="Forgot Password" testID="forgot-password-screen" />;
}
