import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function LoginScreen() {
  return <ScreenPlaceholder title="Login" testID="login-screen" />;
}
