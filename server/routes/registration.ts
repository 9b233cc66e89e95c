// Registration of an attendee for an event's networking. An event whose auto_approve_users is "1"
// approves at once; any other event keeps the registration pending until the organisers approve
// it in the database.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser } from '../http/auth';
import { field, readForm } from '../http/form';
import { parseId } from '../http/validation';
import type { ServiceContext } from './context';

/**
 * Both states are text and are compared with ===. A status of the number 1 would match neither
 * constant, and the user would be treated as not registered.
 */
const PENDING = '0';
const APPROVED = '1';

// false_bit tells why status is false: 0 when it is true.
export const falseBit = {
  none: 0,
  notRegistered: 1,
  awaitingApproval: 2,
  noSuchEvent: 3,
} as const;

/**
 * Both routes start from the same `read` and test the results in the same order: unknown event,
 * approved, pending, neither. The validate route only reports what it finds; the submit route goes
 * on to add a registration when neither state is present.
 */
export function registerRegistrationRoutes(
  app: FastifyInstance,
  { stores, sessions }: ServiceContext,
): void {
  const registrations = stores.registrations;

  // The form comes first because the session check needs its user_id. The event is looked up after
  // `requireUser`, so a request refused there causes no event or registration lookup.
  async function read(req: FastifyRequest) {
    const form = await readForm(req);
    const user = await requireUser(sessions, req, field(form, 'user_id'));
    const id = parseId(field(form, 'event_id'));
    // An id that does not parse ends up as an undefined event without a query, just like an id
    // that matches no event.
    const event = id === undefined ? undefined : await registrations.event(id);
    const current = event === undefined ? undefined : await registrations.status(event.id, user.id);
    // `||` also catches a name that is blank after trimming: "  " becomes "this event", where `??`
    // would leave an empty name in the messages.
    return { user, event, current, eventName: event?.name?.trim() || 'this event' };
  }

  const noSuchEvent = {
    status: false,
    false_bit: falseBit.noSuchEvent,
    message: 'There is no such event.',
  };

  app.post('/appservices/validate_event_registration', async (req) => {
    const { event, current, eventName } = await read(req);
    // This has to come before the status checks: for an unknown event `current` is undefined as
    // well, and the caller would be told that registration is merely missing.
    if (event === undefined) return noSuchEvent;
    if (current === APPROVED) {
      return {
        status: true,
        false_bit: falseBit.none,
        message: `You are registered for ${eventName}.`,
      };
    }
    if (current === PENDING) {
      return {
        status: false,
        false_bit: falseBit.awaitingApproval,
        message: `Your registration for ${eventName} is waiting for approval.`,
      };
    }
    return {
      status: false,
      false_bit: falseBit.notRegistered,
      message: `You are not registered for ${eventName} yet.`,
    };
  });

  app.post('/appservices/submit_event_registration', async (req) => {
    const { user, event, current, eventName } = await read(req);
    if (event === undefined) return noSuchEvent;
    if (current === APPROVED) {
      return {
        status: true,
        false_bit: falseBit.none,
        message: `You are already registered for ${eventName}.`,
      };
    }
    if (current === PENDING) {
      return {
        status: false,
        false_bit: falseBit.awaitingApproval,
        message: `Your registration for ${eventName} is already waiting for approval.`,
      };
    }
    // Only the exact text "1" approves at once; any other value leaves the registration pending.
    const approved = event.auto_approve_users === '1';
    // The status was read in an earlier step, so two submissions sent together can both find no
    // registration. The result of `add` decides, and a false one must not be reported as a new
    // registration.
    if (!(await registrations.add(event.id, user.id, approved ? APPROVED : PENDING))) {
      return {
        status: false,
        false_bit: falseBit.awaitingApproval,
        message: `Your registration for ${eventName} is already being handled.`,
      };
    }
    // Status is true for a pending request too, since it tells that the submission was accepted.
    // With auto_approve_users "0" this answers true and 0, while the next validate call answers
    // false with false_bit 2.
    return {
      status: true,
      false_bit: falseBit.none,
      message: approved
        ? `You are registered for ${eventName}.`
        : `Your registration request for ${eventName} has been sent; the organisers will approve it.`,
    };
  });
}
