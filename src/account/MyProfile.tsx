import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';
import { PageScroll } from '../chrome/DataPage';
import { palette } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { useTabNavigation } from '../chrome/tabNavigation';
import { CustomTextFormField } from '../forms/CustomTextFormField';
import { FilledButton } from '../forms/FilledButton';
import { Status } from '../service/Status';
import { useRegistry } from '../state/RegistryContext';
import { AuthProvider } from './AuthProvider';
import { BusyArea } from './BusyArea';
import { emailCheck, required } from './checks';
import { dismissKeyboard } from './dismissKeyboard';
import { PhoneSharingSwitch } from './PhoneSharingSwitch';
import { LOGIN_ROOT } from './routes';
import { TextLink } from './TextLink';
import { UserProfileService } from './UserProfileService';

type ProfileForm = { name: string; email: string; designation: string; company: string };

const nameCheck = required('Please Enter Name');
const noCheck = () => undefined;

/** The profile form, filled once, when it starts, from the last profile answer of `userId`. */
export function MyProfile({ userId }: { userId: string }) {
  const registry = useRegistry();
  const navigation = useTabNavigation();
  const [profile] = useState(() => registry.lookup(AuthProvider).userProfileDataFor(userId));
  const user = profile?.data;
  const form = useForm<ProfileForm>({
    defaultValues: {
      name: user?.name ?? '',
      email: user?.email ?? '',
      designation: user?.designation ?? '',
      company: user?.company ?? '',
    },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });

  const update = () => {
    dismissKeyboard();
    void form.handleSubmit(async ({ name, email, designation, company }) => {
      const response = await new UserProfileService().updateUserProfile(
        name,
        email,
        designation,
        company,
        registry,
      );
      const message =
        response.status === Status.COMPLETED ? response.data?.message : response.message;
      if (message !== undefined) showSnackBar(message);
    })();
  };

  const logout = () => {
    void new UserProfileService().logout().then(() => navigation.replace(LOGIN_ROOT));
  };

  const logoutLink = (
    <View style={styles.logout}>
      <TextLink label="Logout" onPress={logout} style={styles.logoutText} />
    </View>
  );

  return (
    <BodyContainer
      title="My Profile"
      showBack={false}
      content={
        <PageScroll>
          {user === undefined ? (
            // An answer without a user record leaves nothing to fill the form from; the way
            // out stays.
            <View style={styles.column}>
              <Text style={styles.missing}>
                {profile?.message || 'Your profile could not be loaded.'}
              </Text>
              {logoutLink}
            </View>
          ) : (
            <View style={styles.column}>
              <CustomTextFormField
                control={form.control}
                name="name"
                label="Full Name"
                hintText="Enter your name"
                inputType="name"
                keyboardAction="next"
                onSubmit={() => form.setFocus('email')}
                validator={nameCheck}
                autofill="name"
              />
              <CustomTextFormField
                control={form.control}
                name="email"
                label="Email"
                hintText="Enter your email"
                inputType="email"
                keyboardAction="next"
                onSubmit={() => form.setFocus('designation')}
                validator={emailCheck}
                autofill="email"
              />
              <CustomTextFormField
                control={form.control}
                name="designation"
                label="Position"
                hintText="Enter your position"
                keyboardAction="next"
                onSubmit={() => form.setFocus('company')}
                validator={noCheck}
                autofill="organization-title"
              />
              <CustomTextFormField
                control={form.control}
                name="company"
                label="Company"
                hintText="Enter your company"
                keyboardAction="done"
                onSubmit={update}
                validator={noCheck}
                autofill="organization"
              />
              <PhoneSharingSwitch />
              <View style={styles.actions}>
                <BusyArea>
                  <FilledButton
                    fillColor={palette.brandGreen}
                    height={40}
                    width={250}
                    onPress={update}
                    label="Update"
                    textColor={palette.white}
                    btnRadius={20}
                  />
                </BusyArea>
                {logoutLink}
              </View>
            </View>
          )}
        </PageScroll>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 10, paddingBottom: 20, gap: 16 },
  actions: { alignItems: 'center', gap: 16, marginTop: 10 },
  logout: { alignItems: 'center' },
  logoutText: { color: palette.brandGreen, fontSize: 15 },
  missing: { color: palette.textGrey, fontSize: 16, textAlign: 'center', marginTop: 20 },
});
