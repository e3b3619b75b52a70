import { Stack } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { Text } from 'react-native';

import OnboardingRoute from '../../src/screens/(app)/onboarding';
import AuthLayout from '../../src/screens/(auth)/_layout';
import ForgotPasswordRoute from '../../src/screens/(auth)/forgot-password';
import LoginRoute from '../../src/screens/(auth)/login';
import RegisterRoute from '../../src/screens/(auth)/register';
import ResetPasswordRoute from '../../src/screens/(auth)/reset-password';
import VerifyOtpRoute from '../../src/screens/(auth)/verify-otp';
import { renderRoutes } from '../helpers/routeTree';

/**
 * The account and onboarding routes as the app has them, under a bare root and a stand-in for
 * the tabs: the real tabs, drawer and sync would only add requests these tests don't look at.
 */
export function renderAccountRoutes(initialUrl: string) {
  const routes = {
    '(auth)/_layout': AuthLayout,
    '(auth)/login': LoginRoute,
    '(auth)/register': RegisterRoute,
    '(auth)/forgot-password': ForgotPasswordRoute,
    '(auth)/verify-otp': VerifyOtpRoute,
    '(auth)/reset-password': ResetPasswordRoute,
    '(app)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
    '(app)/onboarding': OnboardingRoute,
    '(app)/(tabs)/index': () => <Text testID="tabs-stand-in">Tabs</Text>,
  };
  return renderRoutes(routes, initialUrl);
}

/** Lets a form's checks (promises, not timers) finish and reach the screen. */
export function flushChecks(): Promise<void> {
  return act(async () => {});
}
