import { palette } from '../chrome/palette';
import { usePageWidth } from '../chrome/usePageWidth';
import { FilledButton } from '../forms/FilledButton';

/** The full-width button at the foot of the login, sign-up and recovery forms. */
export function AuthButton({ label, action }: { label: string; action: (() => void) | undefined }) {
  const width = usePageWidth();
  return (
    <FilledButton
      fillColor={palette.brandGreen}
      height={50}
      onPress={action}
      label={label}
      width={width}
      btnRadius={2}
    />
  );
}
