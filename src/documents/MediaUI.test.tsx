/*
 * Checks when the loading animation covers the social-media page: from opening until the first
 * page ends, and not again for pages reached inside the view. The web view is a fake, so the tests
 * report its loading events themselves.
 */
import { act, screen } from '@testing-library/react-native';

import { getSiteUrl } from '../service/settings';
import { pageEnds, pageStarts } from '../testing/fakeWebView';
import { renderStack } from '../testing/renderStack';
import { MediaUI } from './MediaUI';

/**
 * A query rather than a get, so that a missing loader gives null instead of throwing.
 */
const loader = () => screen.queryByTestId('gif-loader');
/**
 * Calls the view's handler directly; act applies the resulting state change before the next check.
 */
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
    const view = await screen.findByTestId('web-view');
    const first = `${getSiteUrl()}demo/social`;
    pageStarts(view, first);
    // The start of a load doesn't lift the cover; only its end does.
    expect(loader()).toBeTruthy();
    pageEnds(view, first);
    expect(loader()).toBeNull();
    // A tap on a link inside the page: the view loads the next page with every report it makes.
    const next = `${getSiteUrl()}demo/social/post/2`;
    pageStarts(view, next);
    // Checked between start and end, the moment a returning loader would show.
    expect(loader()).toBeNull();
    pageEnds(view, next);
    expect(loader()).toBeNull();
  });
});
