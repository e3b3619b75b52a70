/*
 * Puts the settings page together from a form hook and a logo hook. The form hook supplies the
 * control that the three form cards share, as well as the save action and its outcome; the logo
 * hook uploads on its own, apart from that save. One flag, taken from the user's role, decides
 * whether the cards, the picker and the save block allow changes.
 */
import { can } from '@kelvano/contract/permissions';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useActiveRole } from '../../session/authStore';
import { colors, LoadingSpinner } from '../../ui';
import { KeyboardForm } from '../form/KeyboardForm';
import { ScreenHeader } from '../ScreenHeader';

import { BusinessDetailsCard } from './BusinessDetailsCard';
import { GstDetailsCard } from './GstDetailsCard';
import { InvoiceSettingsCard } from './InvoiceSettingsCard';
import { LogoCard } from './LogoCard';
import { ReadOnlyNote } from './ReadOnlyNote';
import { SaveOutcome } from './SaveOutcome';
import { useLogoPicker } from './useLogoPicker';
import { useSettingsForm } from './useSettingsForm';

/** The active business's profile: owners edit it and its logo, other roles read it. */
export function SettingsScreen() {
  const editable = can(useActiveRole(), 'business:manage');
  const form = useSettingsForm();
  const logo = useLogoPicker(editable);

  // The hooks above must stay ahead of this early return, because React needs the same hooks in
  // the same order on every render.
  if (form.business.isLoading) {
    return (
      <SafeAreaView style={styles.page} testID="settings-screen">
        <LoadingSpinner message="Loading settings..." />
      </SafeAreaView>
    );
  }

  // `form.scroller` has to reach the scrolling form: the form hook uses it to bring the page to
  // its end when a save succeeds or is refused.
  return (
    <SafeAreaView style={styles.page} testID="settings-screen">
      <ScreenHeader title="Settings" />
      <KeyboardForm contentContainerStyle={styles.content} scrollRef={form.scroller}>
        {!editable ? <ReadOnlyNote /> : null}
        <LogoCard
          logoUrl={form.business.data?.logoUrl}
          editable={editable}
          uploading={logo.uploading}
          error={logo.error}
          onPick={logo.pick}
        />
        <BusinessDetailsCard control={form.control} editable={editable} />
        <GstDetailsCard control={form.control} editable={editable} />
        <InvoiceSettingsCard control={form.control} editable={editable} />
        {editable ? (
          <SaveOutcome
            refusal={form.refusal}
            savedText={form.savedText}
            saving={form.saving}
            onSave={form.save}
          />
        ) : null}
      </KeyboardForm>
    </SafeAreaView>
  );
}

/**
 * Below 640 wide the content fills the screen; beyond that it stays a centred column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
