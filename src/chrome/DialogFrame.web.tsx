import { useEffect, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { View, type ViewStyle } from 'react-native';

import { dialogLook, type DialogFrameProps } from './dialogLook';

// In a browser the dialog is drawn by hand rather than by the toolkit's modal, which marks its
// box aria-modal from the first frame but gives it the dialog role only once its fade-in has
// ended: for those 250 ms the page carried an aria-modal on a box of no role, which is invalid.
// Here the box is a named dialog from its first frame to its last, and the fade is only a look.
const FADE_MS = 250;

const fixed = { position: 'fixed', inset: 0, zIndex: 9999 } as unknown as ViewStyle;

export function DialogFrame(props: DialogFrameProps) {
  if (!props.visible) return null;
  return createPortal(<OpenDialog {...props} />, document.body);
}

function OpenDialog({ onClose, label, boxStyle, children }: DialogFrameProps) {
  const scrim = useRef<View>(null);

  useLayoutEffect(() => {
    const host = scrim.current as unknown as HTMLElement | null;
    if (!host) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Everything else on the page is out of reach while the dialog is open: no focus, no reading.
    const others = [...document.body.children].filter(
      (element): element is HTMLElement =>
        element !== host && element instanceof HTMLElement && !element.inert,
    );
    for (const element of others) element.inert = true;
    const first = host.querySelector<HTMLElement>(
      'button, [href], [tabindex]:not([tabindex="-1"])',
    );
    first?.focus();
    host.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_MS,
      easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    });
    return () => {
      for (const element of others) element.inert = false;
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [onClose]);

  return (
    <View ref={scrim} style={[dialogLook.scrim, fixed]}>
      <View role="dialog" aria-modal aria-label={label} style={boxStyle}>
        {children}
      </View>
    </View>
  );
}
