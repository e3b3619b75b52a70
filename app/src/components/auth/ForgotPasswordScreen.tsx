import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { useForgotPasswordMutation } from '../../services/account';
import { errorSentence } from '../../session/errorSentence';
import { Button, ErrorMessage } from '../../ui';
import { FormInput } from '../form/FormInput';
import { useSubmitOnce } from '../form/useSubmitOnce';

import { AuthPage, TextLink, authStyles } from './AuthPage';

const schema = z.object({
  // Any ten characters: spaces and separators are the service's to judge.
  phone: z.string().min(10, { error: 'Enter a valid phone number' }),
});

type Values = z.infer<typeof schema>;

export function ForgotPasswordScreen() {
  const forgot = useForgotPasswordMutation();
  const { control, handleSubmit } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { phone: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = useSubmitOnce(handleSubmit, async ({ phone }) => {
    await forgot.mutateAsync({ phone });
    router.push({ pathname: '/(auth)/verify-otp', params: { phone } });
  });

  return (
    <AuthPage
      title="Forgot password?"
      subtitle="Enter your phone number and we'll send you an OTP to reset your password"
      testID="forgot-password-screen"
    >
      {forgot.error ? <ErrorMessage message={errorSentence(forgot.error)} /> : null}
      <FormInput
        control={control}
        name="phone"
        label="Phone number"
        placeholder="9876543210"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        testID="forgot-phone"
        onSubmitEditing={submit}
      />
      <Button
        onPress={submit}
        loading={forgot.isPending}
        testID="forgot-submit"
        size="lg"
        style={authStyles.submit}
      >
        Send OTP
      </Button>
      <TextLink
        onPress={() => router.push('/(auth)/login')}
        testID="forgot-back-to-login"
        style={authStyles.centredLink}
      >
        Back to sign in
      </TextLink>
    </AuthPage>
  );
}
