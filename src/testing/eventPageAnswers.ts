// Answers of the event pages' endpoints, as the demo forum's service gives them.
export const aboutAnswer = {
  status: true,
  data: [
    { id: '1', event_id: '1', description: '<h2>Welcome</h2><p>Three days of <b>panels</b>.</p>' },
    { id: '2', event_id: '1', description: '<p>An older description</p>' },
    { id: '3', event_id: '1', description: '<p>The oldest one</p>' },
  ],
};

/**
 * Here `data` is one record, not a list. The file extension is what sets this agenda apart from
 * the PDF one.
 */
export const pictureAgendaAnswer = {
  status: true,
  data: { id: '4', event_id: '1', image: 'summit-agenda.png' },
};

/**
 * Belongs to event '2', so both agendas can be used side by side without sharing an event.
 */
export const pdfAgendaAnswer = {
  status: true,
  data: { id: '5', event_id: '2', image: 'markets-agenda.pdf' },
};

/**
 * The speakers are not in time order: the third starts at 09:30, before the first at 10:00. Her
 * `time_interval` also differs from the 45 minutes between her times, so a page showing the field
 * can be told from one that works out the length.
 */
export const speakersAnswer = {
  status: true,
  data: [
    {
      id: '7',
      name: 'Layla Rahman',
      image: 'layla.jpg',
      designation: 'CIO',
      from_time: '10:00 AM',
      to_time: '10:45 AM',
      time_interval: '45',
    },
    {
      id: '8',
      name: 'Marcus Feld',
      image: 'marcus.jpg',
      designation: 'Partner',
      from_time: '11:30 AM',
      to_time: '12:15 PM',
      time_interval: '45',
    },
    {
      id: '9',
      name: 'Aisha Karim',
      image: 'aisha.jpg',
      designation: 'Head of Research',
      from_time: '09:30 AM',
      to_time: '10:15 AM',
      time_interval: '777',
    },
  ],
};
