/*
 * Signs a user in with e-mail and password and picks the next route from the memberships in the
 * answer. A submit passes validation, then the mutation, then the route change, so neither an
 * invalid form nor a failed request navigates. Password recovery and registration are pushed,
 * which lets the user come back to this page.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { useSignInMutation } from '../../services/account';
import { errorSentence } from '../../session/errorSentence';
import { Button, ErrorMessage } from '../../ui';
import { EMAIL_FIELD, PASSWORD_FIELD, FormInput } from '../form/FormInput';
import { useSubmitOnce } from '../form/useSubmitOnce';

import { AuthFooter, AuthPage, TextLink, authStyles } from './AuthPage';

/**
 * Only an empty password is refused. The eight-character minimum belongs where a password is
 * chosen; applied here, it would stop an account with a shorter existing password before the
 * service was asked.
 */
const schema = z.object({
  email: z.email({ error: 'Invalid email address' }),
  password: z.string().min(1, { error: 'Password is required' }),
});

type Values = z.infer<typeof schema>;

export function LoginScreen() {
  const signIn = useSignInMutation();
  // The first check comes with the first submit; afterwards each edit checks again, so a message
  // goes away as soon as its field is valid.
  const { control, handleSubmit, setFocus } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { email: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = useSubmitOnce(handleSubmit, async (values) => {
    const answer = await signIn.mutateAsync({ email: values.email, password: values.password });
    // Replacing instead of pushing takes the login page out of the history, so going back does not
    // land on it. Zero memberships lead to onboarding, one or more to the tabs.
    router.replace(answer.memberships.length > 0 ? '/(app)/(tabs)' : '/(app)/onboarding');
  });

  // Return in the e-mail field moves on to the password instead of submitting the form, and
  // submitBehavior "submit" keeps the first field from blurring, so the keyboard does not close in
  // between. Return in the password field submits.
  return (
    <AuthPage title="Welcome back" subtitle="Sign in to continue to Kelvano" testID="login-screen">
      {signIn.error ? <ErrorMessage message={errorSentence(signIn.error)} /> : null}
      <FormInput
        control={control}
        name="email"
        {...EMAIL_FIELD}
        testID="login-email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => setFocus('password')}
      />
      <FormInput
        control={control}
        name="password"
        label="Password"
        placeholder="Enter your password"
        {...PASSWORD_FIELD}
        autoComplete="current-password"
        textContentType="password"
        testID="login-password"
        onSubmitEditing={submit}
      />
      <TextLink
        onPress={() => router.push('/(auth)/forgot-password')}
        testID="login-forgot-password"
        style={authStyles.rightLink}
      >
        Forgot password?
      </TextLink>
      <Button
        onPress={submit}
        loading={signIn.isPending}
        testID="login-submit"
        size="lg"
        style={authStyles.submit}
      >
        Sign in
      </Button>
      <AuthFooter
        question="Don't have an account? "
        link={
          <TextLink onPress={() => router.push('/(auth)/register')} testID="login-create-account">
            Create one
          </TextLink>
        }
      />
    </AuthPage>
  );
}
