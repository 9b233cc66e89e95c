/*
 * Tests two pieces of the app's chrome: the remote picture with its loader and its error fallback,
 * and the frame that puts a title and a back button around a page's content. The site address is
 * read from the environment, so it is set before each test and removed after it. The log sink is
 * cleared as well, so a test that collects log lines leaves nothing behind for the next one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setDebugLogSink } from '../service/debugLog';
import { renderStack } from '../testing/renderStack';
import { appNetworkImage, appNetworkImageProvider } from './appNetworkImage';
import { BodyContainer } from './BodyContainer';

beforeEach(() => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://forum.example/';
});
afterEach(() => {
  delete process.env.EXPO_PUBLIC_SITE_URL;
  setDebugLogSink(undefined);
});

describe('the remote picture', () => {
  test('asks the uploads folder for the name as given, logs the address and shows the small loader', () => {
    const log: string[] = [];
    setDebugLogSink((line) => log.push(line));
    render(appNetworkImage('a.png', { height: 150 }));
    expect(screen.getByLabelText('a.png').props.source).toMatchObject([
      { uri: 'https://forum.example/uploads/a.png' },
    ]);
    expect(log).toEqual(['https://forum.example/uploads/a.png']);
    expect(screen.getByTestId('gif-loader').props.style).toMatchObject({ width: 30, height: 30 });
    // The space in "a b.png" stays a space in the address: the name is appended as given, not
    // percent-encoded.
    expect(appNetworkImageProvider('a b.png')).toEqual({
      uri: 'https://forum.example/uploads/a b.png',
      scale: 1,
    });
  });

  test('falls back to the placeholder picture when loading fails', () => {
    render(appNetworkImage('', { height: 150, width: 120 }));
    fireEvent(screen.getByTestId('remote-picture'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByLabelText('Picture not available').props.style).toMatchObject({
      height: 150,
      width: 120,
    });
  });
});

describe('BodyContainer', () => {
  test.each([
    ['a title and the back flag', 'Agenda', true, true],
    ['a title without the flag', 'Agenda', false, false],
    ['an empty title, even with the flag', '', true, false],
  ])('with %s', (_, title, showBack, arrow) => {
    renderStack(() => (
      <BodyContainer title={title} showBack={showBack} content={<Text>inside</Text>} />
    ));
    expect(screen.getByText('inside')).toBeTruthy();
    // The arrow needs both the flag and a title: with '' and showBack true, neither the button nor
    // the header is drawn, while the content still is.
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(arrow);
    expect(screen.queryByRole('header') !== null).toBe(title !== '');
  });
});
