/*
 * Renders the button with different sizes and options and checks what a press does, how far the
 * touch target reaches and which styles end up on the face and the label. Styles are flattened
 * before they are compared, because the component passes them as arrays in which later entries
 * win.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FilledButton } from './FilledButton';

describe('FilledButton', () => {
  test('without a press action it looks enabled and a press does nothing', () => {
    render(
      <FilledButton fillColor="#787878" height={20} onPress={undefined} label="Media" width={80} />,
    );
    const button = screen.getByRole('button', { name: 'Media' });
    // The state may be absent or false; either way the button is not announced as disabled.
    expect(button.props.accessibilityState?.disabled).toBeFalsy();
    expect(() => fireEvent.press(button)).not.toThrow();
  });

  test('a press runs the action once', () => {
    const onPress = jest.fn();
    render(
      <FilledButton fillColor="#787878" height={20} onPress={onPress} label="Link" width={80} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Link' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A side shorter than 44 gets half of what it lacks on both edges: a height of 20 gives (44 -
  // 20) / 2 = 12 above and below, a width of 30 gives (44 - 30) / 2 = 7 left and right. Sides of
  // 50, 80 and 300 need nothing.
  test.each([
    [80, 20, { top: 12, bottom: 12, left: 0, right: 0 }],
    [30, 50, { top: 0, bottom: 0, left: 7, right: 7 }],
    [300, 50, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('drawn %i by %i, its touch target reaches 44 by 44', (width, height, slop) => {
    render(
      <FilledButton
        fillColor="green"
        height={height}
        onPress={undefined}
        label="Go"
        width={width}
      />,
    );
    expect(screen.getByRole('button', { name: 'Go' }).props.hitSlop).toEqual(slop);
  });

  test('a long label stays on one line', () => {
    const label = 'Register With this Event and read every word of this label';
    render(
      <FilledButton fillColor="green" height={30} onPress={undefined} label={label} width={85} />,
    );
    // The text node holds the full label even when the screen would cut it, so the limit is read
    // from the prop.
    expect(screen.getByText(label).props.numberOfLines).toBe(1);
  });

  test.each([
    [
      'the defaults',
      {},
      { borderRadius: 20, borderColor: 'transparent' },
      { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
    ],
    [
      'the options given',
      { textColor: 'black', fontWeight: '700', fontSize: 12, borderColor: 'red', btnRadius: 2 },
      { borderRadius: 2, borderColor: 'red' },
      { color: 'black', fontSize: 12, fontWeight: '700' },
    ],
  ] as const)('draws %s', (_, options, buttonStyle, labelStyle) => {
    // The options are spread last; the first row adds none, which leaves the component's own
    // defaults to be seen.
    render(
      <FilledButton
        fillColor="#005431"
        height={50}
        onPress={undefined}
        label="Next"
        width={300}
        {...options}
      />,
    );
    // The face that is drawn is the view around the label, inside the touch target.
    let face = screen.getByText('Next').parent;
    // Host elements have a string as their type and components do not, so the climb passes the
    // component wrappers and stops at the nearest drawn View.
    while (face && (face.type as unknown) !== 'View') face = face.parent;
    const style = StyleSheet.flatten(face?.props.style);
    // The border is 1 wide in both rows: by default it is transparent, not missing.
    expect(style).toMatchObject({ backgroundColor: '#005431', borderWidth: 1, ...buttonStyle });
    expect(StyleSheet.flatten(screen.getByText('Next').props.style)).toMatchObject(labelStyle);
  });
});
