// The whole profile: the sign-up values beyond the profile form's four, read with an opt-in field
// and changed only when sent.
import { Client, demoAccounts, serviceForEachTest } from './testing/harness';

const amira = demoAccounts().amira ?? { key: '', email: '', password: '' };
const running = serviceForEachTest();

const ownKeys = [
  'id',
  'email',
  'name',
  'image',
  'designation',
  'company',
  'status',
  'created_date',
];
const amiraDetails = {
  gender: 'Female',
  prefix: 'Mrs',
  first_name: 'Amira',
  last_name: 'Haddad',
  full_name_arabic: 'أميرة حداد',
  sector: 'Asset management',
  country: 'United Arab Emirates',
  phone: '+971 50 555 0101',
};
const form = { name: 'Amira Haddad', email: amira.email, designation: 'CIO', company: 'Haddad' };

async function signedIn() {
  const client = new Client(running.current.base);
  const answer = await client.login(amira.email, amira.password);
  const id = (answer.json.data as { id: string }).id;
  const profile = async (extra: Record<string, string> = { with_details: '1' }) =>
    (await client.post('get_user_profile', { user_id: id, ...extra })).json;
  return { client, id, profile };
}

describe('the whole profile', () => {
  test('the other sign-up values come only with with_details=1, after the usual keys', async () => {
    const { profile } = await signedIn();
    const plain = await profile({});
    expect(Object.keys(plain.data as object)).toEqual(ownKeys);
    const whole = await profile();
    expect(Object.keys(whole.data as object)).toEqual([...ownKeys, ...Object.keys(amiraDetails)]);
    expect(whole.data).toMatchObject({ ...amiraDetails, designation: 'Portfolio Manager' });
  });

  test('an update without the new fields keeps them; with some, changes just those', async () => {
    const { client, id, profile } = await signedIn();
    const kept = await client.post('update_profile', { user_id: id, ...form });
    expect(kept.json).toEqual({ status: true, message: 'Your profile has been saved.' });
    expect(await profile()).toMatchObject({ data: { ...amiraDetails, designation: 'CIO' } });

    const changed = { sector: 'Private equity', phone: '+971 50 555 0199', prefix: 'Dr' };
    const saved = await client.post('update_profile', { user_id: id, ...form, ...changed });
    expect(saved.json.status).toBe(true);
    expect(await profile()).toMatchObject({ data: { ...amiraDetails, ...changed } });
  });

  test.each([
    ['a blank value', { gender: ' ' }, 'Please fill in: gender.'],
    ['two empty ones', { first_name: '', country: '' }, 'Please fill in: first name, country.'],
    ['a long one', { full_name_arabic: 'ا'.repeat(201) }, /Please shorten: full name in Arabic/],
    ['a NUL', { phone: '+971\u0000' }, /Please check: phone number/],
  ])('%s is refused as at sign-up and changes nothing', async (_case, values, message) => {
    const { client, id, profile } = await signedIn();
    const answer = await client.post('update_profile', {
      user_id: id,
      ...form,
      sector: 'Insurance',
      ...values,
    });
    expect(answer.json.status).toBe(false);
    expect(answer.json.message).toEqual(
      message instanceof RegExp ? expect.stringMatching(message) : message,
    );
    expect(await profile()).toMatchObject({
      data: { ...amiraDetails, designation: 'Portfolio Manager' },
    });
  });
});
