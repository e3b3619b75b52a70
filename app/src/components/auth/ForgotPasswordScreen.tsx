/*
 * Asks for a phone number or an e-mail address, requests a code for it and hands the same target
 * to the code entry route. The chosen way is itself a form value, so one choice drives the
 * subtitle, the visible input and the schema branch that validates. Navigation follows only a
 * request that resolved; its error, if there is one, shows above the choice.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useForm, useWatch } from 'react-hook-form';
import { z } from 'zod';

import { useForgotPasswordMutation } from '../../services/account';
import { errorSentence } from '../../session/errorSentence';
import { Button, ErrorMessage } from '../../ui';
import { EMAIL_FIELD, FormInput } from '../form/FormInput';
import { useSubmitOnce } from '../form/useSubmitOnce';

import { AuthPage, TextLink, authStyles } from './AuthPage';
import { RecoveryWayChoice, type RecoveryWay } from './RecoveryWayChoice';

/** Only the field of the chosen way is checked; the other keeps what was typed into it. */
const schema = z.discriminatedUnion('way', [
  z.object({
    way: z.literal('phone'),
    // Any ten characters: spaces and separators are the service's to judge.
    phone: z.string().min(10, { error: 'Enter a valid phone number' }),
    email: z.string(),
  }),
  z.object({
    way: z.literal('email'),
    phone: z.string(),
    email: z.email({ error: 'Invalid email address' }),
  }),
]);

type Values = z.infer<typeof schema>;

/**
 * Keyed by the way type, so a new way does not compile until it has a subtitle.
 */
const SUBTITLES: Record<RecoveryWay, string> = {
  phone: "Enter your phone number and we'll send you an OTP to reset your password",
  email: "Enter your email address and we'll send you an OTP to reset your password",
};

export function ForgotPasswordScreen() {
  const forgot = useForgotPasswordMutation();
  // Nothing is validated before the first submit; from then on each edit checks again. The default
  // way must match the field shown first, here the phone.
  const { control, handleSubmit, setValue, clearErrors } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { way: 'phone', phone: '', email: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  // Subscribes to this one value, so the page renders again when the way changes and swaps the
  // subtitle and the input.
  const way = useWatch({ control, name: 'way' });

  const submit = useSubmitOnce(handleSubmit, async (values) => {
    // Exactly one key is sent, even when the hidden field still holds text: with way "email", a
    // phone number typed earlier is left out. The same object becomes the route parameters, from
    // which the next screen learns where the code went.
    const target = values.way === 'email' ? { email: values.email } : { phone: values.phone };
    // A rejection here skips the push, so nobody is asked for a code that was not requested.
    await forgot.mutateAsync(target);
    router.push({ pathname: '/(auth)/verify-otp', params: target });
  });
  const choose = (next: RecoveryWay) => {
    // An error from a failed submit would otherwise still be attached to its field when the user
    // switches back to it.
    clearErrors();
    setValue('way', next);
  };

  // The two inputs share one place in the tree, so their different keys make a switch mount a
  // fresh input instead of reusing one whose name and keyboard type changed.
  return (
    <AuthPage title="Forgot password?" subtitle={SUBTITLES[way]} testID="forgot-password-screen">
      {forgot.error ? <ErrorMessage message={errorSentence(forgot.error)} /> : null}
      <RecoveryWayChoice value={way} onChange={choose} />
      {way === 'phone' ? (
        <FormInput
          key="phone"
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
      ) : (
        <FormInput
          key="email"
          control={control}
          name="email"
          {...EMAIL_FIELD}
          testID="forgot-email"
          onSubmitEditing={submit}
        />
      )}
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
