/*
 * Draws the profile page and sends its edits. The form starts from the answer that AuthProvider
 * holds for `userId`, so that answer has to be loaded before this page mounts. What the answer
 * holds decides which fields exist, and the same list decides what an update sends, so a value
 * missing from the record is neither shown nor sent. Update and Logout both go through
 * UserProfileService; Logout then replaces the page with the login root. Without a user record the
 * page shrinks to a message and the Logout link.
 */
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
import { chosen, emailCheck, required } from './checks';
import { CustomDropDownFormField } from '../forms/CustomDropDownFormField';
import { choiceFields, detailText, type DetailTextName } from './signupFields';
import { DeleteAccount } from './DeleteAccount';
import { MyCode } from './MyCode';
import { ProfilePicture } from './ProfilePicture';
import { dismissKeyboard } from './dismissKeyboard';
import { PhoneSharingSwitch } from './PhoneSharingSwitch';
import { LOGIN_ROOT } from './routes';
import { TextLink } from './TextLink';
import type { ProfileValues } from './UpdateUserProfileRequestModel';
import { UserProfileService } from './UserProfileService';

/**
 * The two choices are optional because an unchosen one is undefined, while a text field starts as
 * an empty string when the record has no value for it.
 */
type ProfileForm = {
  name: string;
  email: string;
  designation: string;
  company: string;
  gender?: string;
  prefix?: string;
} & Record<DetailTextName, string>;

// The text fields under the choices, in screen order (the keyboard's "next" follows it).
const detailTextNames = [
  'first_name',
  'last_name',
  'full_name_arabic',
  'sector',
  'country',
  'phone',
] as const;

const nameCheck = required('Please Enter Name');
/**
 * Position and Company may be left empty: returning undefined counts as passing.
 */
const noCheck = () => undefined;

/** The profile form, filled once, when it starts, from the last profile answer of `userId`. */
export function MyProfile({ userId }: { userId: string }) {
  const registry = useRegistry();
  const navigation = useTabNavigation();
  // The initializer runs on the first render only. A profile answer that arrives later, or a
  // changed `userId`, does not refill the form, so text being typed is not overwritten.
  const [profile] = useState(() => registry.lookup(AuthProvider).userProfileDataFor(userId));
  // Undefined both when no answer is held and when the answer carries no record. The lines down to
  // the form still run in that case, because `useForm` is a hook and has to be reached on every
  // render.
  const user = profile?.data;
  // Beyond the record's own four fields, only the values the answer holds are shown, checked and
  // sent: a service that knows only the documented user record has none of them.
  const held = user?.heldDetails ?? [];
  // Filtering the fixed lists, not the answer's own, keeps the screen order steady: an answer
  // holding phone and sector still gives the rows sector, then phone.
  const choices = choiceFields.filter((choice) => held.includes(choice.name));
  const detailRows = detailTextNames
    .filter((name) => held.includes(name))
    .map((name) => detailText[name]);
  // Undefined when the record holds none of the detail texts. Company is then the last text field,
  // and its keyboard action sends the form instead of moving on.
  const firstDetail = detailRows[0];
  // Fields are checked only when the form is sent, not while typing. A failed check shows its
  // message but does not move the focus, which would bring the keyboard back up.
  const form = useForm<ProfileForm>({
    defaultValues: {
      name: user?.name ?? '',
      email: user?.email ?? '',
      designation: user?.designation ?? '',
      company: user?.company ?? '',
      // A choice the record does not hold starts unchosen, as on the sign-up form.
      gender: user?.gender || undefined,
      prefix: user?.prefix || undefined,
      first_name: user?.first_name ?? '',
      last_name: user?.last_name ?? '',
      full_name_arabic: user?.full_name_arabic ?? '',
      sector: user?.sector ?? '',
      country: user?.country ?? '',
      phone: user?.phone ?? '',
    },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });

  // `handleSubmit` runs the validators first and calls the function below only when all of them
  // pass, so a refused form reaches neither the service nor a notice.
  const update = () => {
    dismissKeyboard();
    void form.handleSubmit(async (values) => {
      const sent: ProfileValues = {
        name: values.name,
        email: values.email,
        designation: values.designation,
        company: values.company,
      };
      // Adds the values the loaded record held and no others. A choice that is still undefined
      // would go out as an empty string, so the key is present either way.
      for (const name of held) sent[name] = values[name] ?? '';
      const response = await new UserProfileService().updateUserProfile(sent, registry);
      // COMPLETED tells only that the service answered, so its message is shown whether it took
      // the update or refused it. Any other status shows the call's own message. The form is not
      // reset, and what was typed stays on screen.
      const message =
        response.status === Status.COMPLETED ? response.data?.message : response.message;
      if (message !== undefined) showSnackBar(message);
    })();
  };

  // The page is left only after the logout call has settled successfully. `replace` takes the
  // profile off the stack, so going back does not return to it.
  const logout = () => {
    void new UserProfileService().logout().then(() => navigation.replace(LOGIN_ROOT));
  };

  // Built once for both branches below, so a user whose record is missing can still sign out.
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
              <ProfilePicture image={user.image} name={user.name ?? ''} person={user} />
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
                keyboardAction={firstDetail ? 'next' : 'done'}
                onSubmit={firstDetail ? () => form.setFocus(firstDetail.name) : update}
                validator={noCheck}
                autofill="organization"
              />
              {choices.map((choice) => (
                <CustomDropDownFormField
                  key={choice.name}
                  control={form.control}
                  name={choice.name}
                  label={choice.label}
                  entries={choice.entries}
                  validator={chosen(choice.unchosen)}
                />
              ))}
              {detailRows.map((row, index) => {
                // Undefined on the last row. With the rows sector and phone, sector shows "next"
                // and focuses phone, while phone shows "done" and sends the form.
                const next = detailRows[index + 1];
                return (
                  <CustomTextFormField
                    key={row.name}
                    control={form.control}
                    name={row.name}
                    label={row.label}
                    inputType={row.inputType}
                    autofill={row.autofill}
                    keyboardAction={next ? 'next' : 'done'}
                    onSubmit={next ? () => form.setFocus(next.name) : update}
                    validator={row.check}
                  />
                );
              })}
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
              <MyCode />
              <DeleteAccount />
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
