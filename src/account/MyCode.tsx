/*
 * Loads the user's code link, draws it as a QR code and lets the user renew it or open the
 * scanner. A single state value decides what the middle of the section shows, and both requests
 * turn their answers into that state through the same function. Loading starts on mount and can be
 * repeated after a failure. A renewal goes through a confirmation first and falls back to the code
 * already on screen if no new link arrives.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { GifLoader } from '../chrome/GifLoader';
import { palette, sizes } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { useTabNavigation } from '../chrome/tabNavigation';
import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { FilledButton } from '../forms/FilledButton';
import type { ApiResponse } from '../service/ApiResponse';
import { Status } from '../service/Status';
import type { MyCodeResponseModel } from './MyCodeResponseModel';
import { MyCodeService } from './MyCodeService';
import { QrCode } from './QrCode';
import { SCAN_CODE } from './routes';
import { TextLink } from './TextLink';

/**
 * The kinds exclude one another, and only 'loaded' has a link, so code must check the kind before
 * it reads one. Confirming and renewing are flags of 'loaded' because the current code stays
 * visible during both.
 */
type Shown =
  | { kind: 'loading' }
  /** `confirming`: "Renew my code" was pressed and waits for the second, explicit tap. */
  | { kind: 'loaded'; link: string; renewing: boolean; confirming?: boolean }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/**
 * Separates a request that did not complete ('failed', which offers a retry) from an answer
 * without a usable link ('refused', which shows the service's words).
 */
function shownFor(response: ApiResponse<MyCodeResponseModel>): Shown {
  const link = response.data?.data?.link;
  if (response.status !== Status.COMPLETED) return { kind: 'failed' };
  // An empty link counts as none. For example, a completed answer with status true, link '' and
  // message '' ends as 'refused' with the default sentence, since || replaces an empty message
  // too.
  if (response.data?.status === true && link) return { kind: 'loaded', link, renewing: false };
  return { kind: 'refused', message: response.data?.message || 'Your code is not available.' };
}

/**
 * "My code": a QR code of the link to the user's own page, which someone in front of them opens
 * to find them with "Add"; "Renew my code" makes the earlier link stop working.
 */
export function MyCode() {
  const navigation = useTabNavigation();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // Tells late answers whether the section is still mounted. A ref is used because changing it
  // causes no render and pending callbacks read its current value.
  const live = useRef(true);
  // A service without personal codes: the section is left out, its scanner with it.
  const unavailable = useEndpointMissing('get_my_code');

  // The empty dependency list keeps this function the same across renders, so the effect that
  // depends on it does not load again after each state change.
  const ask = useCallback(() => {
    void new MyCodeService().getMyCode().then((response) => {
      if (live.current) setShown(shownFor(response));
    });
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode in development runs the
    // cleanup and then the effect once more with the same ref.
    live.current = true;
    ask();
    return () => {
      live.current = false;
    };
  }, [ask]);

  // A renewal cannot be undone (whoever has the old link loses the way to the page), so it
  // asks first.
  const askToRenew = () => {
    // Narrows the state to one that has a link, and ignores the tap while a renewal is under way.
    if (shown.kind !== 'loaded' || shown.renewing) return;
    setShown({ ...shown, confirming: true });
  };
  const keepCode = () => {
    if (shown.kind === 'loaded') setShown({ ...shown, confirming: false });
  };

  const renew = () => {
    if (shown.kind !== 'loaded' || shown.renewing) return;
    // Snapshot of the state to return to, with the confirmation closed. It is taken before
    // renewing is set, so restoring it also makes the button usable again.
    const before = { ...shown, confirming: false };
    setShown({ ...shown, confirming: false, renewing: true });
    void new MyCodeService().renewMyCode().then((response) => {
      const next = shownFor(response);
      // Only a new link replaces the code. If the renewal is refused or fails, the earlier link
      // comes back instead of the 'refused' or 'failed' view.
      if (live.current) setShown(next.kind === 'loaded' ? next : before);
      // A completed request carries the service's message inside its data, while any other outcome
      // has it on the response itself. An absent or empty text shows no snack bar.
      const message =
        response.status === Status.COMPLETED ? response.data?.message : response.message;
      if (message) showSnackBar(message);
    });
  };

  // Placed after all hooks, so their order stays the same when the section disappears.
  if (unavailable) return null;
  let body;
  // Each kind assigns the body, so a kind added to the type needs its own case here or the middle
  // stays empty.
  switch (shown.kind) {
    case 'loading':
      body = <GifLoader small={sizes.smallLoader} />;
      break;
    case 'loaded':
      body = (
        <>
          <QrCode text={shown.link} width={220} label="QR code of the link to my page" />
          <Text style={styles.link} selectable accessibilityLabel="Link to my page">
            {shown.link}
          </Text>
          {shown.confirming ? (
            <View style={styles.confirm} role="group" accessibilityLabel="Renew my code">
              <Text style={styles.warning}>
                Renew your code? Its link and this QR code stop working: anyone who has them can no
                longer open your page.
              </Text>
              <FilledButton
                fillColor={palette.brandGreen}
                textColor={palette.white}
                height={40}
                width={250}
                onPress={renew}
                label="Yes, renew my code"
                btnRadius={20}
              />
              <TextLink label="Keep my code" onPress={keepCode} style={styles.retry} />
            </View>
          ) : (
            <FilledButton
              fillColor={palette.white}
              borderColor={palette.brandGreen}
              textColor={palette.brandGreen}
              height={40}
              width={250}
              onPress={shown.renewing ? undefined : askToRenew}
              label="Renew my code"
              btnRadius={20}
            />
          )}
        </>
      );
      break;
    case 'refused':
      body = <Text style={styles.note}>{shown.message}</Text>;
      break;
    case 'failed':
      body = (
        <View style={styles.failed}>
          <Text style={styles.note}>Your code could not be loaded.</Text>
          <TextLink
            label="Load my code again"
            onPress={() => {
              // Going back to 'loading' first removes the retry link, so it cannot be tapped again
              // while the request runs.
              setShown({ kind: 'loading' });
              ask();
            }}
            style={styles.retry}
          />
        </View>
      );
  }

  // The heading, the explanation and the scan button stand outside the switch, so scanning someone
  // else's code stays possible while the user's own is loading or could not be shown.
  return (
    <View style={styles.box}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        My code
      </Text>
      <Text style={styles.note}>
        Someone in front of you scans it, or opens its link, to find your page and add you.
      </Text>
      {body}
      {/* A browser has the link of a code to open; phones read the code with the camera. */}
      {Platform.OS !== 'web' && (
        <FilledButton
          fillColor={palette.brandGreen}
          borderColor={palette.brandGreen}
          textColor={palette.white}
          height={40}
          width={250}
          onPress={() => navigation.push(SCAN_CODE)}
          label="Scan a code"
          btnRadius={20}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 10, marginTop: 10 },
  heading: { color: palette.brandGreen, fontSize: 17, fontWeight: '600', alignSelf: 'flex-start' },
  link: { color: palette.black, fontSize: 13, textAlign: 'center' },
  note: { color: palette.readableGrey, fontSize: 13, alignSelf: 'flex-start' },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  retry: { color: palette.brandGreen, fontSize: 14, fontWeight: '700' },
  confirm: { alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  warning: { color: palette.black, fontSize: 15, textAlign: 'center' },
});
