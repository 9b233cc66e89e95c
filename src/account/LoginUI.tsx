import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { showSnackBar } from '../chrome/showSnackBar';
import { useTabNavigation } from '../chrome/tabNavigation';
import { CustomTextFormField } from '../forms/CustomTextFormField';
import { Status } from '../service/Status';
import { BottomNavigationBarProvider } from '../state/BottomNavigationBarProvider';
import { useRegistry } from '../state/RegistryContext';
import { AuthButton } from './AuthButton';
import { AuthProvider } from './AuthProvider';
import { BusyArea } from './BusyArea';
import { emailCheck, passwordCheck } from './checks';
import { dismissKeyboard } from './dismissKeyboard';
import { LoginSerice } from './LoginSerice';
import { FORGET_PASSWORD, SIGN_UP } from './routes';
import { TextLink } from './TextLink';

type LoginForm = { email: string; password: string };

/**
 * The login screen. Without a next route a login moves the shell to the Home tab; with one (a
 * networking page that needs a signed-in user) it replaces the current page by that route.
 * `onSigningIn` hears when a login starts (true) and when one ends without signing in (false),
 * so that a sign-in gate around the screen knows that the page it guards is about to be replaced.
 */
export function LoginUI({
  nextRoute,
  nextRouteArgument,
  onSigningIn,
}: {
  nextRoute?: string;
  nextRouteArgument?: string;
  onSigningIn?: (signingIn: boolean) => void;
}) {
  const registry = useRegistry();
  const navigation = useTabNavigation();
  // Before the first drawing, so a screen opened after an interrupted request shows its button.
  useState(() => registry.lookup(AuthProvider).initAuth());
  const form = useForm<LoginForm>({
    defaultValues: { email: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });

  const login = () => {
    dismissKeyboard();
    void form.handleSubmit(async ({ email, password }) => {
      onSigningIn?.(true);
      const response = await new LoginSerice().loginUser(email, password, registry);
      if (response.status !== Status.COMPLETED) {
        onSigningIn?.(false);
        showSnackBar(response.message ?? '');
        return;
      }
      const model = response.data;
      if (model?.status !== true) {
        onSigningIn?.(false);
        showSnackBar(model?.message ?? '');
        return;
      }
      const shownEmail = model.data?.email;
      showSnackBar(shownEmail === undefined ? 'Logged in' : `Logged in as ${shownEmail}`);
      if (nextRoute === undefined) registry.lookup(BottomNavigationBarProvider).moveToIndex();
      else navigation.replace(nextRoute, nextRouteArgument);
    })();
  };

  return (
    <PageFrame header={<LogoHeader />}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets={false}
      >
        <BodyContainer
          title="Sign in"
          showBack={false}
          height={400}
          backgroundColor="#F7F7F7"
          content={
            <View style={styles.form}>
              <CustomTextFormField
                control={form.control}
                name="email"
                label="Email"
                keyboardAction="next"
                onSubmit={() => form.setFocus('password')}
                validator={emailCheck}
                inputType="email"
                autofill="email"
              />
              <CustomTextFormField
                control={form.control}
                name="password"
                label="Password"
                keyboardAction="done"
                onSubmit={login}
                validator={passwordCheck}
                isObscure
                autofill="current-password"
              />
              <View style={styles.forgot}>
                <TextLink
                  label="Forget Password?"
                  onPress={() => navigation.push(FORGET_PASSWORD)}
                  style={styles.forgotText}
                />
              </View>
              <BusyArea>
                <AuthButton label="Login" action={login} />
              </BusyArea>
            </View>
          }
        />
        <View style={styles.register}>
          <TextLink
            label="Register Now"
            onPress={() => navigation.push(SIGN_UP)}
            style={styles.registerText}
          />
        </View>
      </ScrollView>
    </PageFrame>
  );
}

/**
 * flexGrow on the scroll content fills a tall screen and still lets the form and the link below it
 * scroll on a short one.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingTop: 10, paddingBottom: 20 },
  form: { flex: 1, paddingHorizontal: 10, gap: 16 },
  forgot: { alignSelf: 'flex-end' },
  // Darker than a faint grey so that it stays readable (4.5:1 on the form's grey).
  forgotText: { fontSize: 15, color: 'rgba(0, 0, 0, 0.6)' },
  register: { alignItems: 'center', marginTop: 20 },
  registerText: { fontSize: 17, color: '#000000' },
});
