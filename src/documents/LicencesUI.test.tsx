/*
 * Walks from the contact page to the licences page and opens one notice, using the same JSON the
 * phone bundles ship. The service is faked, so only the contact text needs an answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService, type FakeService } from '../testing/fakeService';
import { probeRow, renderStack } from '../testing/renderStack';
import { ContactUsUI } from './ContactUsUI';
import type { LicenceNotice } from './licenceNotice';
import { LicencesUI } from './LicencesUI';
import { LICENCES } from './routes';

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

// The notices the phone bundles ship (written by scripts/phoneBundles.mjs).
const shipped = require('../../assets/licences/phone.json') as LicenceNotice[];

test('Contact Us links to the licences shipped with the app, each text shown on demand', async () => {
  // Set before rendering, so the answer is in place whenever the page asks.
  service.answer('get_about_us_content', { status: true, message: '', data: { about_us: '' } });
  renderStack(() => <ContactUsUI />, [probeRow(LICENCES, () => <LicencesUI />)]);
  fireEvent.press(await screen.findByRole('link', { name: 'Licences' }));
  expect(await screen.findByRole('header', { name: 'Licences' })).toBeTruthy();
  // Needs at least one shipped notice, and its text must not be empty: an empty text gets no
  // button to press.
  const first = shipped[0]!;
  const title = `${first.name} ${first.version}`;
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  // A closed notice leaves its text out of the tree.
  expect(screen.queryByText(first.text)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: `Show the licence of ${title}` }));
  expect(screen.getByText(first.text)).toBeTruthy();
  expect(screen.getByRole('button', { name: `Hide the licence of ${title}` })).toBeTruthy();
});
