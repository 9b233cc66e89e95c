// Answers of the networking endpoints, shaped as the reference service gives them.
export const attendeesAnswer = {
  status: true,
  message: '',
  data: [
    {
      id: '11',
      email: null,
      name: 'Jonas Weber',
      image: 'avatar-jonas.png',
      designation: 'Portfolio Manager',
      company: 'Weber Capital',
      status: '1',
    },
    {
      id: '12',
      email: null,
      name: 'Amira Haddad',
      image: null,
      designation: null,
      company: 'Gulf Ventures',
      status: '1',
    },
  ],
};

/**
 * Both people carry status '0' and a connection_id that differs from their id (301 against 21, 302
 * against 22), so a test can tell which of the two a screen passed on. Ids, statuses and dates are
 * all text, never numbers.
 */
export const requestsAnswer = {
  status: true,
  message: '',
  data: [
    {
      id: '21',
      email: null,
      name: 'Lena Fischer',
      image: 'avatar-lena.png',
      designation: 'Analyst',
      company: 'Nordbank',
      status: '0',
      created_date: '2026-03-01 10:00:00',
      connection_id: '301',
    },
    {
      id: '22',
      email: null,
      name: 'Omar Saleh',
      image: 'avatar-omar.png',
      designation: 'Partner',
      company: 'Saleh & Co',
      status: '0',
      created_date: '2026-03-02 10:00:00',
      connection_id: '302',
    },
  ],
};

/**
 * Here email is filled, while the other two answers hold null for it, and company is the null key
 * instead. The entry has a created_date but no connection_id, so code reading that key gets
 * undefined.
 */
export const connectionsAnswer = {
  status: true,
  message: '',
  data: [
    {
      id: '31',
      email: 'priya@example.com',
      name: 'Priya Nair',
      image: 'avatar-priya.png',
      designation: 'Treasurer',
      company: null,
      status: '1',
      created_date: '2026-02-01 09:00:00',
    },
  ],
};
