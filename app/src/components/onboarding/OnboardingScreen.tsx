import { zodResolver } from '@hookform/resolvers/zod';
import { STATE_OPTIONS } from '@kelvano/gst';
import { router } from 'expo-router';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { z } from 'zod';

import { useCreateBusinessMutation } from '../../services/businesses';
import { useAuthStore } from '../../session/authStore';
import { Button, ErrorMessage, Select } from '../../ui';
import { AuthPage, authStyles, TextLink } from '../auth/AuthPage';
import { FormInput } from '../form/FormInput';
import { pressSubmit } from '../form/pressSubmit';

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

const toUpperCase = (text: string) => text.toUpperCase();

export function OnboardingScreen() {
  const createBusiness = useCreateBusinessMutation();
  // Opened from the drawer's "Add business" by someone who already has a business: they may
  // change their mind. A user with none has nowhere else to go.
  const hasBusiness = useAuthStore((s) => s.memberships.length > 0);
  const { control, handleSubmit } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { tradeName: '', stateCode: '', invoicePrefix: 'INV' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = pressSubmit(
    handleSubmit((values) => {
      createBusiness.mutate(
        {
          tradeName: values.tradeName,
          stateCode: values.stateCode,
          invoicePrefix: values.invoicePrefix.toUpperCase(),
        },
        // The new business is active by now, so the tabs open on it.
        { onSuccess: () => router.replace('/(app)/(tabs)') },
      );
    }),
  );

  return (
    <AuthPage
      title="Set up your business"
      subtitle="Enter your business details to get started with invoicing"
      testID="onboarding-screen"
    >
      {createBusiness.error ? <ErrorMessage message={createBusiness.error.message} /> : null}
      <FormInput
        control={control}
        name="tradeName"
        label="Trade Name"
        placeholder="e.g. Sharma Traders"
        autoCapitalize="words"
        testID="onboarding-trade-name"
      />
      <Controller
        control={control}
        name="stateCode"
        render={({ field, fieldState }) => (
          <Select
            label="State"
            placeholder="Select your state"
            options={STATE_OPTIONS}
            value={field.value}
            onChange={field.onChange}
            error={fieldState.error?.message}
            testID="onboarding-state"
          />
        )}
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
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  cancel: { alignSelf: 'center', marginTop: 24 },
});
