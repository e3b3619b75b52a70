import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function ResetPasswordScreen() {
  return <ScreenPlaceholder title="Reset Password" testID="reset-password-screen" />;
}
