import { act, screen } from '@testing-library/react-native';

import { getSiteUrl } from '../service/settings';
import { renderStack } from '../testing/renderStack';
import { MediaUI } from './MediaUI';

const loader = () => screen.queryByTestId('gif-loader');
const pageFinished = () =>
  act(() => (screen.getByTestId('web-view').props.onLoadEnd as () => void)());

describe('MediaUI', () => {
  test('opens the social-media page in the "Media" frame, under the loader until it has loaded', async () => {
    renderStack(() => <MediaUI />);
    expect(await screen.findByRole('header', { name: 'Media' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('web-view').props.source).toEqual({
      uri: `${getSiteUrl()}demo/social`,
    });
    expect(loader()).toBeTruthy();
    pageFinished();
    expect(loader()).toBeNull();
  });

  test('pages loaded later inside the view, by following links, show no loader', async () => {
    renderStack(() => <MediaUI />);
    await screen.findByTestId('web-view');
    pageFinished();
    // The next page starts loading and finishes, as after a tap on a link.
    act(() => (screen.getByTestId('web-view').props.onLoadStart as (() => void) | undefined)?.());
    expect(loader()).toBeNull();
    pageFinished();
    expect(loader()).toBeNull();
  });
});
