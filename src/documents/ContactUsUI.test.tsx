/*
 * Runs the contact page against a fake service, from the request to the drawn text. Each test
 * first sets how get_about_us_content answers (held back, at once or with a failure) and then
 * renders, because showing the page starts the request. Several checks look past the screen at
 * ContactUsProvider in the registry, since what is stored and what is shown can differ after a
 * failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { fakeService, type FakeService } from '../testing/fakeService';
import { renderStack } from '../testing/renderStack';
import { ContactUsProvider } from './ContactUsProvider';
import { ContactUsUI } from './ContactUsUI';

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * The data is typed unknown so that a test can also send shapes the model refuses, such as a list.
 */
const contact = (data: unknown, status = true) => ({ status, message: '', data });
/**
 * The script stands between two paragraphs, so the test can tell that its code is dropped while
 * the text after it survives.
 */
const html =
  '<h2>Contact the Forum</h2><p>Phone: +971 4 555 0100<br>' +
  '<a href="mailto:hello@forum.example">hello@forum.example</a></p>' +
  '<script>window.__ran=1</script><p>Open daily</p>';

describe('ContactUsUI', () => {
  test('shows the loader, then the contact HTML in the "Contact Us" frame, without its code', async () => {
    // The answer waits until release is called, which leaves time to see the loader first.
    const release = service.hold('get_about_us_content', contact({ about_us: html }));
    renderStack(() => <ContactUsUI />);
    expect(screen.getByTestId('gif-loader')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Contact the Forum')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Contact Us' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('hello@forum.example')).toBeTruthy();
    expect(screen.getByText('Open daily')).toBeTruthy();
    expect(screen.queryByText(/__ran/)).toBeNull();
    expect(service.calls).toEqual(['get_about_us_content']);
  });

  test.each([
    ['further keys beside about_us', contact({ id: '1', about_us: '<p>Call us</p>', x: 5 })],
    ['status false', contact({ about_us: '<p>Call us</p>' }, false)],
  ])('an answer with %s shows only about_us, as usual', async (_, json) => {
    service.answer('get_about_us_content', json);
    const { registry } = renderStack(() => <ContactUsUI />);
    expect(await screen.findByText('Call us')).toBeTruthy();
    expect(screen.queryByText('1')).toBeNull();
    // The keys id and x are gone from the stored record too, not just from the screen.
    expect(registry.lookup(ContactUsProvider).contactUsResponse?.data?.toJson()).toEqual({
      about_us: '<p>Call us</p>',
    });
  });

  // These answers parse without an error, so the page shows its own notice instead of the error
  // panel, and the service's message stays hidden.
  test.each([
    ['no data', { status: false, message: 'Not written yet.', data: null }],
    ['no about_us', contact({})],
    ['an empty about_us', contact({ about_us: '' })],
  ])('an answer with %s says that there are no contact details yet', async (_, json) => {
    service.answer('get_about_us_content', json);
    renderStack(() => <ContactUsUI />);
    expect(await screen.findByText('No contact details have been published yet.')).toBeTruthy();
    expect(screen.queryByText('Not written yet.')).toBeNull();
  });

  test.each([
    ['no network', (s: FakeService) => s.offline('get_about_us_content')],
    ['a 500 answer', (s: FakeService) => s.reply('get_about_us_content', 500, 'boom')],
    ['data as a list', (s: FakeService) => s.answer('get_about_us_content', contact([]))],
    [
      'about_us as a number',
      (s: FakeService) => s.answer('get_about_us_content', contact({ about_us: 1 })),
    ],
  ])(
    'with %s it shows the error panel; Retry with the service back shows the content',
    async (_, fail) => {
      fail(service);
      const { registry } = renderStack(() => <ContactUsUI />);
      expect(await screen.findByText('An unexperted Error occured')).toBeTruthy();
      // A failed load stores nothing, even in the last two cases, where an answer did arrive but
      // its shape was refused.
      expect(registry.lookup(ContactUsProvider).contactUsResponse).toBeUndefined();
      service.answer('get_about_us_content', contact({ about_us: '<p>Back again</p>' }));
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Back again')).toBeTruthy();
    },
  );

  test('a pull shows the loader and then the latest content; a failed pull keeps the stored one', async () => {
    service.answer('get_about_us_content', contact({ about_us: '<p>First</p>' }));
    const { registry } = renderStack(() => <ContactUsUI />);
    await screen.findByText('First');
    const release = service.hold('get_about_us_content', contact({ about_us: '<p>Second</p>' }));
    // The pull is made by calling the control's handler directly, inside act so that the state
    // change is drawn before the next check.
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByTestId('gif-loader')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Second')).toBeTruthy();
    service.offline('get_about_us_content');
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText('An unexperted Error occured');
    // The error panel is on screen, yet the holder still has the second answer: a failed refresh
    // does not clear or overwrite it.
    expect(registry.lookup(ContactUsProvider).contactUsResponse?.data?.about_us).toBe(
      '<p>Second</p>',
    );
  });
});
