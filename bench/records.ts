// Reading records: the events model built from a 10,000-event answer, against JSON.parse of the
// same text alone. Run by bench/run.mjs through tsx; prints one JSON line.
import { GetEventsResponseModel } from '../src/events/GetEventsResponseModel';

const count = 10_000;
const data = Array.from({ length: count }, (_, i) => ({
  id: String(i + 1),
  name: `Investment forum ${i + 1}`,
  from_date: '2027-03-15',
  to_date: '2027-03-17',
  from_time: '09:00',
  to_time: '18:00',
  image: `event-${i + 1}.png`,
  floorplan: `floorplan-${i + 1}.png`,
  about_us: '<p>Two days of talks on the markets.</p>',
  description: 'Capital markets, private equity and the outlook for the year.',
  event_country: 'Portugal',
  auto_approve_users: i % 2 ? '1' : '0',
  status: '1',
  created_date: '2026-11-02 10:00:00',
}));
const text = JSON.stringify({ status: true, message: '', data });

function time(fn: () => unknown, rounds: number): number {
  const runs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    fn();
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)]!;
}

// Warm both paths up first, then alternate them so that drift hits both alike.
for (let i = 0; i < 20; i++) {
  GetEventsResponseModel.fromJson(JSON.parse(text));
}
const parse: number[] = [];
const read: number[] = [];
for (let round = 0; round < 15; round++) {
  parse.push(time(() => JSON.parse(text), 3));
  read.push(time(() => GetEventsResponseModel.fromJson(JSON.parse(text)), 3));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const model = GetEventsResponseModel.fromJson(JSON.parse(text));
if (model.data?.length !== count) throw new Error('the model did not read every event');
console.log(
  JSON.stringify({
    events: count,
    bytes: text.length,
    parseMs: median(parse),
    parseAndReadMs: median(read),
  }),
);
