/*
 * Draws only a titled placeholder; the group's layout redirects here while the user has no
 * business.
 */
import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function OnboardingScreen() {
  return <ScreenPlaceholder title="Onboarding" testID="onboarding-screen" />;
}
