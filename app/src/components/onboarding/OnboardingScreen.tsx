import { zodResolver } from '@hookform/resolvers/zod';
import { Controller, useForm } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { z } from 'zod';

import { STATE_OPTIONS } from '../../gst';
import { useCreateBusinessMutation } from '../../services/businesses';
import { Button, ErrorMessage, Select, colors, fonts } from '../../ui';
import { FormInput } from '../form/FormInput';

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
  const { control, handleSubmit } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { tradeName: '', stateCode: '', invoicePrefix: 'INV' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = handleSubmit((values) => {
    createBusiness.mutate({
      tradeName: values.tradeName,
      stateCode: values.stateCode,
      invoicePrefix: values.invoicePrefix.toUpperCase(),
    });
  });

  return (
    <SafeAreaView style={styles.page} testID="onboarding-screen">
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Set up your business
            </Text>
            <Text style={styles.subtitle}>
              Enter your business details to get started with invoicing
            </Text>
          </View>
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
            style={styles.submit}
          >
            Create Business
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  header: { marginBottom: 32 },
  title: { fontSize: 28, fontFamily: fonts.bold, color: colors.text, marginBottom: 8 },
  subtitle: { fontSize: 15, fontFamily: fonts.regular, color: colors.textSecondary },
  submit: { marginTop: 8 },
});
