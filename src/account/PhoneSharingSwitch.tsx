/*
 * Reads the phone-sharing choice when it mounts and keeps what to draw in one `shown` state. A
 * flip shows at once, is sent, and then settles on the new or the earlier value. When the service
 * lacks either of the two endpoints, the whole control disappears. Answers that come after
 * unmounting no longer change the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { GifLoader } from '../chrome/GifLoader';
import { palette, sizes } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { Status } from '../service/Status';
import { PhoneSharingService } from './PhoneSharingService';
import { TextLink } from './TextLink';

/**
 * Serves as both the visible text and the switch's accessibility label, so the two cannot drift
 * apart.
 */
export const PHONE_SHARING_LABEL = 'Share my phone number with my connections';

type Shown =
  | { kind: 'loading' }
  | { kind: 'loaded'; share: boolean; saving: boolean }
  /** The service will not say (not registered for an event yet): its reason. */
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/**
 * The choice to show one's phone number to one's connections, as the service holds it: read when
 * the profile shows, and saved at each flip. A flip the service does not take goes back, with
 * the reason in a notice.
 */
export function PhoneSharingSwitch() {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // Tells a late answer whether the component is still mounted.
  const live = useRef(true);
  // A service without phone sharing: the switch is left out.
  const noReading = useEndpointMissing('get_phone_sharing');
  const noSaving = useEndpointMissing('set_phone_sharing');
  const unavailable = noReading || noSaving;

  // Asks for the choice; the switch shows the loader until the answer.
  const ask = useCallback(() => {
    void new PhoneSharingService().getPhoneSharing().then((response) => {
      if (!live.current) return;
      const answer = response.data;
      // A call that did not complete can be retried. An answer whose status is not true is a
      // refusal, shown with its reason and no Retry.
      if (response.status !== Status.COMPLETED) setShown({ kind: 'failed' });
      else if (answer?.status === true) {
        // Only "1" turns the switch on; a missing value reads as off.
        setShown({ kind: 'loaded', share: answer.data?.share_phone === '1', saving: false });
      } else {
        setShown({
          kind: 'refused',
          message: answer?.message || 'Phone sharing is not available to you yet.',
        });
      }
    });
  }, []);

  useEffect(() => {
    // Set again here, not just at creation, because an effect can be cleaned up and run again on
    // the same component, which would leave the ref false.
    live.current = true;
    ask();
    return () => {
      live.current = false;
    };
  }, [ask]);

  const retry = () => {
    setShown({ kind: 'loading' });
    ask();
  };

  const flip = (share: boolean) => {
    // One save at a time: a second flip during a save would take the unconfirmed value as the one
    // to go back to.
    if (shown.kind !== 'loaded' || shown.saving) return;
    const before = shown.share;
    setShown({ kind: 'loaded', share, saving: true });
    // With `before` false and a flip to true, a refused save puts the switch back to false. The
    // notice appears even when the user has left the page; only the state change depends on
    // `live`.
    void new PhoneSharingService().setPhoneSharing(share).then((response) => {
      const saved = response.status === Status.COMPLETED && response.data?.status === true;
      if (live.current) setShown({ kind: 'loaded', share: saved ? share : before, saving: false });
      const message =
        response.status === Status.COMPLETED ? response.data?.message : response.message;
      showSnackBar(message || (saved ? 'Saved.' : 'Your choice was not saved.'));
    });
  };

  // Has to stay below the hooks, which must run in the same order on every render.
  if (unavailable) return null;
  let control;
  switch (shown.kind) {
    case 'loading':
      control = <GifLoader small={sizes.smallLoader} />;
      break;
    case 'loaded':
      control = (
        <Switch
          value={shown.share}
          onValueChange={flip}
          disabled={shown.saving}
          accessibilityLabel={PHONE_SHARING_LABEL}
          trackColor={{ false: palette.textGrey, true: palette.brandGreen }}
          thumbColor={palette.white}
          {...{ activeThumbColor: palette.white }}
        />
      );
      break;
    // Refused and failed draw no switch, since the stored choice is unknown; their text goes under
    // the row.
    default:
      control = null;
  }

  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Text style={styles.label}>{PHONE_SHARING_LABEL}</Text>
        {control}
      </View>
      {shown.kind === 'refused' && <Text style={styles.note}>{shown.message}</Text>}
      {shown.kind === 'failed' && (
        <View style={styles.failed}>
          <Text style={styles.note}>Your choice could not be loaded.</Text>
          <TextLink label="Retry" onPress={retry} style={styles.retry} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  label: { flex: 1, fontSize: 15, color: palette.black },
  note: { color: palette.readableGrey, fontSize: 13 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  retry: { color: palette.brandGreen, fontSize: 14, fontWeight: '700' },
});
