// The event as a file for the attendee's own calendar: GET /appservices/event_calendar?event_id=N.
import type { FastifyInstance } from 'fastify';

import { calendarFileName, eventCalendar, type CalendarEvent } from '../http/calendar';
import { parseId } from '../http/validation';
import type { ServiceContext } from './context';

/**
 * Looks up the event named by `event_id` in the query and sends it as a download built with the
 * forum's time zone, the service's clock and the site's host name. An unknown event and one that
 * yields no file both get a 404 in JSON.
 */
export function registerCalendarRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/appservices/event_calendar', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    // Anything but a single string, such as the array a repeated `event_id` gives, is read as no
    // id and ends in the first 404.
    const id = parseId(typeof query.event_id === 'string' ? query.event_id : undefined);
    const event =
      id === undefined
        ? undefined
        : ((await ctx.stores.content.events()).find((row) => Number(row.id) === id) as
            CalendarEvent | undefined);
    if (event === undefined) {
      return reply.code(404).send({ status: false, message: 'There is no such event.' });
    }
    const file = eventCalendar(event, {
      zone: ctx.forumTimeZone,
      now: ctx.now(),
      host: new URL(ctx.publicUrl()).hostname,
    });
    if (file === undefined) {
      return reply.code(404).send({ status: false, message: 'This event has no date yet.' });
    }
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="${calendarFileName(event)}"`)
      .header('cache-control', 'no-cache')
      .send(file);
  });
}
