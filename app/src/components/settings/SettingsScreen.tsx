import { zodResolver } from '@hookform/resolvers/zod';
import { can } from '@kelvano/contract/permissions';
import { STATE_OPTIONS } from '@kelvano/gst';
import { useEffect, useRef } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { type ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alert';
import { pickSquarePhoto } from '../../platform/photoPicker';
import {
  useActiveBusinessQuery,
  useUpdateBusinessMutation,
  useUploadLogoMutation,
} from '../../services/businesses';
import { useActiveBusinessId, useActiveRole } from '../../session/authStore';
import { errorSentence } from '../../session/errorSentence';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  colors,
  ErrorMessage,
  fonts,
  LoadingSpinner,
  SwitchRow,
} from '../../ui';
import { FormInput, GSTIN_FIELD, toUpperCase } from '../form/FormInput';
import { FormSelect } from '../form/FormSelect';
import { KeyboardForm } from '../form/KeyboardForm';
import { useSubmitOnce } from '../form/useSubmitOnce';
import { ScreenHeader } from '../ScreenHeader';

import { LogoCard } from './LogoCard';
import {
  changedFields,
  EMPTY_SETTINGS,
  GSTIN_TYPE_OPTIONS,
  settingsFromRecord,
  settingsPayload,
  SETTINGS_FIELDS,
  settingsSchema,
  type SettingsValues,
} from './settingsForm';
import { useTimedNote } from './useTimedNote';

export const SAVED_NOTE = 'Settings saved successfully!';
export const SAVED_NOTE_MS = 3000;
const PREFIX_MAX_LENGTH = 10;

/** The active business's profile: owners edit it and its logo, other roles read it. */
export function SettingsScreen() {
  const businessId = useActiveBusinessId();
  const editable = can(useActiveRole(), 'business:manage');
  const business = useActiveBusinessQuery();
  const update = useUpdateBusinessMutation();
  const upload = useUploadLogoMutation();
  const savedNote = useTimedNote(SAVED_NOTE_MS);
  const scroller = useRef<ScrollView>(null);
  const outcome = update.error ? 'refused' : savedNote.text ? 'saved' : null;
  // The outcome stands above the button at the end of the page; on a phone its arrival pushes
  // the button down, so the page is brought to its end to show both.
  useEffect(() => {
    if (outcome) scroller.current?.scrollToEnd({ animated: true });
  }, [outcome, update.error]);

  const { control, handleSubmit, setValue, setError } = useForm<SettingsValues>({
    resolver: zodResolver(settingsSchema),
    defaultValues: EMPTY_SETTINGS,
  });

  // Each copy of the record refills only the fields whose stored value changed since the last
  // copy, so unsaved edits elsewhere in the form survive a re-read.
  const shown = useRef<SettingsValues | undefined>(undefined);
  const record = business.data;
  useEffect(() => {
    if (!record) return;
    const next = settingsFromRecord(record);
    for (const field of changedFields(shown.current, next)) setValue(field, next[field]);
    shown.current = next;
  }, [record, setValue]);

  const save = useSubmitOnce(
    handleSubmit,
    async (values) => {
      if (!businessId) return;
      // A note of an earlier save must not stand beside a refusal of this one.
      savedNote.hide();
      await update.mutateAsync({ id: businessId, payload: settingsPayload(values) });
      savedNote.show(SAVED_NOTE);
    },
    { setError, fields: SETTINGS_FIELDS },
  );

  const pickLogo = async () => {
    if (!editable || !businessId) return;
    let pick;
    try {
      pick = await pickSquarePhoto();
    } catch {
      // The picker itself failed to open: nothing was chosen.
      return;
    }
    if (pick.status === 'denied') {
      showAlert('Permission required', 'Please grant permission to access your photos', [
        { text: 'OK' },
      ]);
      return;
    }
    if (pick.status === 'picked') upload.mutate({ businessId, imageUri: pick.uri });
  };

  if (business.isLoading) {
    return (
      <SafeAreaView style={styles.page} testID="settings-screen">
        <LoadingSpinner message="Loading settings..." />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.page} testID="settings-screen">
      <ScreenHeader title="Settings" />
      <KeyboardForm contentContainerStyle={styles.content} scrollRef={scroller}>
        {!editable ? (
          <View style={styles.readOnlyNote} testID="settings-read-only">
            <Text style={styles.readOnlyText}>Only business owners can edit settings.</Text>
          </View>
        ) : null}
        <LogoCard
          logoUrl={record?.logoUrl}
          editable={editable}
          uploading={upload.isPending}
          error={upload.error ? errorSentence(upload.error) : undefined}
          onPick={() => void pickLogo()}
        />

        <Card style={styles.card}>
          <CardHeader>
            <CardTitle>Business Details</CardTitle>
          </CardHeader>
          <CardContent>
            <FormInput
              control={control}
              name="tradeName"
              label="Trade Name *"
              placeholder="Business trade name"
              editable={editable}
              testID="settings-trade-name"
            />
            <FormInput
              control={control}
              name="legalName"
              label="Legal Name"
              placeholder="Registered legal name"
              editable={editable}
              testID="settings-legal-name"
            />
            <FormInput
              control={control}
              name="phone"
              label="Phone"
              placeholder="Business phone"
              keyboardType="phone-pad"
              editable={editable}
              testID="settings-phone"
            />
            <FormInput
              control={control}
              name="upiId"
              label="UPI ID"
              placeholder="shopname@bank"
              autoCapitalize="none"
              autoCorrect={false}
              editable={editable}
              testID="settings-upi-id"
            />
            <FormSelect
              control={control}
              name="stateCode"
              label="State *"
              placeholder="Select state"
              options={STATE_OPTIONS}
              testID="settings-state"
            />
            <FormInput
              control={control}
              name="address"
              label="Address"
              placeholder="Business address"
              multiline
              numberOfLines={3}
              style={styles.address}
              editable={editable}
              testID="settings-address"
            />
          </CardContent>
        </Card>

        <Card style={styles.card}>
          <CardHeader>
            <CardTitle>GST Details</CardTitle>
          </CardHeader>
          <CardContent>
            <FormInput
              control={control}
              name="gstin"
              {...GSTIN_FIELD}
              editable={editable}
              testID="settings-gstin"
            />
            <FormSelect
              control={control}
              name="gstinType"
              label="GSTIN Type"
              options={GSTIN_TYPE_OPTIONS}
              testID="settings-gstin-type"
            />
          </CardContent>
        </Card>

        <Card style={styles.card}>
          <CardHeader>
            <CardTitle>Invoice Settings</CardTitle>
          </CardHeader>
          <CardContent>
            <FormInput
              control={control}
              name="invoicePrefix"
              label="Invoice Prefix *"
              placeholder="INV"
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={PREFIX_MAX_LENGTH}
              transform={toUpperCase}
              editable={editable}
              testID="settings-prefix"
            />
            <FormInput
              control={control}
              name="creditNotePrefix"
              label="Credit Note Prefix *"
              placeholder="CN"
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={PREFIX_MAX_LENGTH}
              transform={toUpperCase}
              editable={editable}
              testID="settings-credit-note-prefix"
            />
            <FormInput
              control={control}
              name="debitNotePrefix"
              label="Debit Note Prefix *"
              placeholder="DN"
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={PREFIX_MAX_LENGTH}
              transform={toUpperCase}
              editable={editable}
              testID="settings-debit-note-prefix"
            />
            <Controller
              control={control}
              name="roundOffTotals"
              render={({ field }) => (
                <SwitchRow
                  label="Round the grand total to the nearest rupee"
                  hint="The difference is shown as the round-off; taxes keep their paise."
                  value={field.value}
                  onValueChange={field.onChange}
                  disabled={!editable}
                  testID="settings-round-off"
                />
              )}
            />
          </CardContent>
        </Card>

        {editable ? (
          <>
            {/* The outcome stands beside the button that was pressed, not at the top of a
                  long page where a phone would not show it. */}
            {update.error ? (
              <ErrorMessage message={errorSentence(update.error)} testID="settings-error" />
            ) : null}
            {savedNote.text ? (
              <View
                style={styles.savedNote}
                testID="settings-saved"
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                <Text style={styles.savedText}>{savedNote.text}</Text>
              </View>
            ) : null}
            <Button onPress={save} loading={update.isPending} testID="settings-save">
              Save Changes
            </Button>
          </>
        ) : null}
      </KeyboardForm>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { marginBottom: 16 },
  address: { minHeight: 80 },
  readOnlyNote: {
    backgroundColor: '#FEF9C3',
    borderWidth: 1,
    borderColor: '#FDE68A',
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  readOnlyText: { fontSize: 14, fontFamily: fonts.regular, color: '#854D0E' },
  savedNote: {
    backgroundColor: colors.successLight,
    borderWidth: 1,
    borderColor: colors.success,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  savedText: { fontSize: 14, fontFamily: fonts.medium, color: colors.successDark },
});
