import { zodResolver } from '@hookform/resolvers/zod';
import { router, useLocalSearchParams } from 'expo-router';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { useVerifyOtpMutation } from '../../services/account';
import { errorSentence } from '../../session/errorSentence';
import { Button, ErrorMessage } from '../../ui';
import { FormInput } from '../form/FormInput';
import { useSubmitOnce } from '../form/useSubmitOnce';

import { AuthPage, authStyles } from './AuthPage';
import { singleParam } from './params';

export const OTP_LENGTH = 6;

const schema = z.object({
  otp: z
    .string()
    .length(OTP_LENGTH, { error: 'OTP must be 6 digits' })
    .regex(/^\d+$/, { error: 'OTP must contain only numbers' }),
});

type Values = z.infer<typeof schema>;

/** Typed or pasted, the field only ever holds decimal digits, at most six of them. */
export function otpDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, OTP_LENGTH);
}

export function VerifyOtpScreen() {
  const params = useLocalSearchParams<{ phone?: string | string[]; email?: string | string[] }>();
  // The code went to the phone or to the e-mail address the previous step named.
  const email = singleParam(params.email);
  const phone = email ? undefined : singleParam(params.phone);
  const verify = useVerifyOtpMutation();
  const { control, handleSubmit } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { otp: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = useSubmitOnce(handleSubmit, async ({ otp }) => {
    // Opened without where the code was sent to: there is nothing to verify against.
    if (email) await verify.mutateAsync({ email, otp });
    else if (phone) await verify.mutateAsync({ phone, otp });
    else return;
    router.push('/(auth)/reset-password');
  });

  return (
    <AuthPage
      title="Verify OTP"
      subtitle={`Enter the 6-digit code sent to ${email ?? phone ?? ''}`}
      testID="verify-otp-screen"
    >
      {verify.error ? <ErrorMessage message={errorSentence(verify.error)} /> : null}
      <FormInput
        control={control}
        name="otp"
        label="OTP"
        placeholder="Enter 6-digit code"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        // No maxLength: a browser applies it to the raw text, before the non-digits of a pasted
        // "123 456" are removed. The transform keeps six digits on every platform.
        transform={otpDigits}
        testID="verify-otp-input"
        onSubmitEditing={submit}
      />
      <Button
        onPress={submit}
        loading={verify.isPending}
        testID="verify-submit"
        size="lg"
        style={authStyles.submit}
      >
        Verify
      </Button>
    </AuthPage>
  );
}
