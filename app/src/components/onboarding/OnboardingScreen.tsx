/*
 * Collects a trade name, state and invoice prefix, creates the business from them and moves on to
 * the tabs. The zod schema checks the entries first; only valid values reach the mutation, and
 * only a successful mutation reaches the navigation. The same screen serves users with and without
 * a business, and the stored memberships decide which way out is offered: cancel for the former,
 * sign out for the latter.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { STATE_OPTIONS } from '@kelvano/gst';
import { router } from 'expo-router';
import { useForm } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { z } from 'zod';

import { useSignOutMutation } from '../../services/account';
import { useCreateBusinessMutation } from '../../services/businesses';
import { useAuthStore } from '../../session/authStore';
import { errorSentence } from '../../session/errorSentence';
import { Button, ErrorMessage } from '../../ui';
import { AuthPage, authStyles, TextLink } from '../auth/AuthPage';
import { FormInput, toUpperCase } from '../form/FormInput';
import { FormSelect } from '../form/FormSelect';
import { useSubmitOnce } from '../form/useSubmitOnce';

/**
 * Limits the prefix twice: the input stops typing at this length and the schema refuses anything
 * longer. The schema's message spells the number out, so the two must change together.
 */
export const INVOICE_PREFIX_MAX_LENGTH = 10;

// Nothing is trimmed: a name of spaces is the service's to refuse.
const schema = z.object({
  tradeName: z.string().min(1, { error: 'Trade name is required' }),
  stateCode: z.string().min(1, { error: 'State is required' }),
  invoicePrefix: z
    .string()
    .min(1, { error: 'Invoice prefix is required' })
    .max(INVOICE_PREFIX_MAX_LENGTH, { error: 'Invoice prefix must be 10 characters or less' }),
});

type Values = z.infer<typeof schema>;

/**
 * The form's field names, handed to the submit hook beside `setError`. `as const` keeps them as
 * literal names rather than plain strings; a field added to the schema belongs here too.
 */
const FIELDS = ['tradeName', 'stateCode', 'invoicePrefix'] as const;

export function OnboardingScreen() {
  const createBusiness = useCreateBusinessMutation();
  const signOut = useSignOutMutation();
  // Opened from the drawer's "Add business" by someone who already has a business: they may
  // change their mind. A user with none has nowhere else to go.
  const hasBusiness = useAuthStore((s) => s.memberships.length > 0);
  // The first check happens on submit; after that each change checks again, so an error clears as
  // soon as the entry is right. The state starts empty and fails its minimum length of 1 until one
  // is picked, while the prefix passes untouched as "INV".
  const { control, handleSubmit, setError } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { tradeName: '', stateCode: '', invoicePrefix: 'INV' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = useSubmitOnce(
    handleSubmit,
    async (values) => {
      // Awaited so that a rejection skips the navigation below and leaves the user on the form
      // with the entries intact. The prefix is upper-cased here as well as in the input, so "inv"
      // is sent as "INV".
      await createBusiness.mutateAsync({
        tradeName: values.tradeName,
        stateCode: values.stateCode,
        invoicePrefix: values.invoicePrefix.toUpperCase(),
      });
      // The new business is active by now, so the tabs open on it.
      router.replace('/(app)/(tabs)');
    },
    { setError, fields: FIELDS },
  );

  // Cancel needs a business and a screen to go back to, since `router.back()` has no target
  // without history. Sign out depends on the missing business alone, so the two links never appear
  // together.
  return (
    <AuthPage
      title="Set up your business"
      subtitle="Enter your business details to get started with invoicing"
      testID="onboarding-screen"
    >
      <FormInput
        control={control}
        name="tradeName"
        label="Trade Name"
        placeholder="e.g. Sharma Traders"
        autoCapitalize="words"
        testID="onboarding-trade-name"
      />
      <FormSelect
        control={control}
        name="stateCode"
        label="State"
        placeholder="Select your state"
        options={STATE_OPTIONS}
        testID="onboarding-state"
      />
      <FormInput
        control={control}
        name="invoicePrefix"
        label="Invoice Prefix"
        placeholder="e.g. INV"
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={INVOICE_PREFIX_MAX_LENGTH}
        transform={toUpperCase}
        testID="onboarding-prefix"
      />
      {createBusiness.error ? (
        <ErrorMessage message={errorSentence(createBusiness.error)} style={styles.error} />
      ) : null}
      <Button
        onPress={submit}
        loading={createBusiness.isPending}
        testID="onboarding-submit"
        size="lg"
        style={authStyles.submit}
      >
        Create Business
      </Button>
      {hasBusiness && router.canGoBack() ? (
        <TextLink onPress={() => router.back()} testID="onboarding-cancel" style={styles.cancel}>
          Cancel
        </TextLink>
      ) : null}
      {/* Without a business every other screen leads here: this is the way out. */}
      {!hasBusiness ? (
        <TextLink
          onPress={() => {
            // Ignores further presses while a sign-out is running. Below, `catch` comes before
            // `finally` so a failed request does not end as an unhandled rejection.
            if (signOut.isPending) return;
            // The session ends locally whatever the service said; sign-in follows either way.
            void signOut
              .mutateAsync()
              .catch(() => undefined)
              .finally(() => router.replace('/(auth)/login'));
          }}
          testID="onboarding-sign-out"
          style={styles.cancel}
        >
          {signOut.isPending ? 'Signing out...' : 'Sign out'}
        </TextLink>
      ) : null}
    </AuthPage>
  );
}

/**
 * The error's bottom margin is set to 0 because the submit button follows directly.
 */
const styles = StyleSheet.create({
  cancel: { alignSelf: 'center', marginTop: 24 },
  error: { marginTop: 8, marginBottom: 0 },
});
