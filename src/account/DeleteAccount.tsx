/*
 * Keeps the way to account deletion closed behind a link until it is asked for, then collects the
 * password in a small form. The keyboard's done key and the red button both run the same handler,
 * which validates, calls the service and shows whatever message comes back. While the shared busy
 * flag of AuthProvider is set, BusyArea puts the loader in place of the button. The page is left
 * only after an accepted deletion.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { useTabNavigation } from '../chrome/tabNavigation';
import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { CustomTextFormField } from '../forms/CustomTextFormField';
import { FilledButton } from '../forms/FilledButton';
import { Status } from '../service/Status';
import { useRegistry } from '../state/RegistryContext';
import { actionMessage } from './actionMessage';
import { BusyArea } from './BusyArea';
import { required } from './checks';
import { dismissKeyboard } from './dismissKeyboard';
import { LOGIN_ROOT } from './routes';
import { TextLink } from './TextLink';
import { UserProfileService } from './UserProfileService';

// A deep red that reads at 4.5:1 or more on white and on the page's grey.
const DANGER = '#B00020';

/**
 * Built once, outside the component, so each render hands the field the same validator.
 */
const passwordGiven = required('Please Enter Password');

/**
 * The end of My Profile: "Delete my account" opens a panel that asks for the password and for a
 * second, explicit tap; an accepted deletion signs out and shows the login screen.
 */
export function DeleteAccount() {
  const registry = useRegistry();
  const navigation = useTabNavigation();
  const [open, setOpen] = useState(false);
  // A service that cannot delete accounts: it said so once, and the way to ask goes.
  const unavailable = useEndpointMissing('delete_account');
  // Checks run on submit alone, so an error stays as it is while the user types and is judged
  // again at the next attempt.
  const form = useForm<{ password: string }>({
    defaultValues: { password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });

  const remove = () => {
    dismissKeyboard();
    // handleSubmit returns a function, hence the call at the end. The callback runs only once the
    // validator has passed, so a refused password sends no request.
    void form.handleSubmit(async ({ password }) => {
      const response = await new UserProfileService().deleteAccount(password, registry);
      const message = actionMessage(response);
      if (message !== undefined) showSnackBar(message);
      // Both conditions are needed: a request can complete while the service's own flag says no.
      // Then only the message appears, and the panel stays open for another try.
      if (response.status === Status.COMPLETED && response.data?.status === true) {
        navigation.replace(LOGIN_ROOT);
      }
    })();
  };

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (unavailable) return null;
  if (!open) {
    return (
      <View style={styles.closed}>
        <TextLink label="Delete my account" onPress={() => setOpen(true)} style={styles.openText} />
      </View>
    );
  }
  return (
    <View style={styles.panel} accessibilityLabel="Delete my account" role="group">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Delete my account
      </Text>
      <Text style={styles.warning}>
        Your account, your registrations, requests and connections and your picture will be deleted
        for good. Enter your password to confirm.
      </Text>
      <CustomTextFormField
        control={form.control}
        name="password"
        label="Password"
        hintText="Enter your password"
        isObscure
        autofill="current-password"
        keyboardAction="done"
        onSubmit={remove}
        validator={passwordGiven}
      />
      <View style={styles.actions}>
        <BusyArea>
          <FilledButton
            fillColor={DANGER}
            height={40}
            width={250}
            onPress={remove}
            label="Yes, delete my account"
            textColor={palette.white}
            btnRadius={20}
          />
        </BusyArea>
        <TextLink
          label="Keep my account"
          onPress={() => {
            // The form belongs to this component and outlives the panel, so without the reset the
            // typed password would be back when the panel reopens.
            form.reset();
            setOpen(false);
          }}
          style={styles.openText}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  closed: { alignItems: 'center', marginTop: 24 },
  openText: { color: DANGER, fontSize: 15 },
  panel: {
    marginTop: 24,
    gap: 12,
    padding: 12,
    borderWidth: 1,
    borderColor: DANGER,
    borderRadius: 8,
  },
  heading: { color: DANGER, fontSize: 17, fontWeight: '600' },
  warning: { color: palette.black, fontSize: 15 },
  actions: { alignItems: 'center', gap: 16 },
});
