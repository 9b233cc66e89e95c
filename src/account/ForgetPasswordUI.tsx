/*
 * Collects an e-mail address and asks the service for a reset link. The button and the keyboard's
 * done key share one function, which dismisses the keyboard, validates, awaits the service and
 * shows its message. The busy area swaps the button for the animation while the shared flag is up.
 * A refusal or failure leaves the screen and the typed address as they were.
 */
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet } from 'react-native';

import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { showSnackBar } from '../chrome/showSnackBar';
import { useTabNavigation } from '../chrome/tabNavigation';
import { CustomTextFormField } from '../forms/CustomTextFormField';
import { Status } from '../service/Status';
import { useRegistry } from '../state/RegistryContext';
import { actionMessage } from './actionMessage';
import { AuthButton } from './AuthButton';
import { BusyArea } from './BusyArea';
import { emailCheck } from './checks';
import { dismissKeyboard } from './dismissKeyboard';
import { ForgetPasswordService } from './ForgetPasswordService';
import { FORGET_PASSWORD_EMAIL_CONFIRMATION } from './routes';
import { PageHeading } from '../chrome/PageHeading';

/** Asks for a reset link; once it is sent the confirmation screen takes this screen's place. */
export function ForgetPasswordUI() {
  const registry = useRegistry();
  const navigation = useTabNavigation();
  // Errors are worked out on submit only, so an old message stays while the user types and goes
  // with the next valid submit.
  const form = useForm<{ email: string }>({
    defaultValues: { email: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });

  const recover = () => {
    dismissKeyboard();
    // The trailing call runs the handler that handleSubmit returns. An address refused by the
    // validator never reaches the service.
    void form.handleSubmit(async ({ email }) => {
      const response = await new ForgetPasswordService().recoverPasswordFromEmail(email, registry);
      const message = actionMessage(response);
      if (message !== undefined) showSnackBar(message);
      // The message is shown for refusals too, but moving on needs a completed request and a true
      // flag. Replacing, not pushing, lets the confirmation's single pop skip this screen.
      if (response.status === Status.COMPLETED && response.data?.status === true) {
        navigation.replace(FORGET_PASSWORD_EMAIL_CONFIRMATION);
      }
    })();
  };

  return (
    <PageFrame header={<LogoHeader />}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <PageHeading text="Forget Password" style={styles.heading} />
        <CustomTextFormField
          control={form.control}
          name="email"
          label="Email"
          hintText="Enter your email"
          inputType="email"
          keyboardAction="done"
          onSubmit={recover}
          validator={emailCheck}
          autofill="email"
        />
        <BusyArea>
          <AuthButton label="Next" action={recover} />
        </BusyArea>
      </ScrollView>
    </PageFrame>
  );
}

/**
 * flexGrow lets a short column fill the screen and a tall one still grow beyond it and scroll.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 30, gap: 20 },
  heading: { fontSize: 18, alignSelf: 'flex-start', color: '#000000' },
});
