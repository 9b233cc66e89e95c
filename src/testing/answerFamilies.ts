// Every answer the app reads, as a family: the endpoint, the shape of its answer, the model that
// reads it and, once its feature has one, the service that asks for it with what that service
// may change: the state holder a model lands in, the busy flag an action raises, the stored user
// id a login writes or a refused session removes.
import { AuthProvider } from '../account/AuthProvider';
import { ForgetPasswordResponseModel } from '../account/ForgetPasswordResponseModel';
import { ForgetPasswordService } from '../account/ForgetPasswordService';
import { GetUserProfileResponseModel } from '../account/GetUserProfileResponseModel';
import { Data as UserData, LoginResponseModel } from '../account/LoginResponseModel';
import { LoginSerice } from '../account/LoginSerice';
import { SignupResponseModel } from '../account/SignupResponseModel';
import { SignupService } from '../account/SignupService';
import { UpdateUserProfileResponseModel } from '../account/UpdateUserProfileResponseModel';
import { UserProfileService } from '../account/UserProfileService';
import { ContactUsProvider } from '../documents/ContactUsProvider';
import { ContactUsResponseModel, Data as ContactData } from '../documents/ContactUsResponseModel';
import { ContactUsService } from '../documents/ContactUsService';
import { PresentationProvider } from '../documents/PresentationProvider';
import {
  Data as DocumentData,
  PresentationResponseModel,
} from '../documents/PresentationResponseModel';
import { PresentationService } from '../documents/PresentationService';
import { AboutEventProvider } from '../events/AboutEventProvider';
import { AboutEventResponseModel, Data as AboutData } from '../events/AboutEventResponseModel';
import { AboutEventService } from '../events/AboutEventService';
import { EventAgendaProvider } from '../events/EventAgendaProvider';
import { Data as AgendaData, EventAgendaResponseModel } from '../events/EventAgendaResponseModel';
import { EventAgendaService } from '../events/EventAgendaService';
import { EventSpeakersProvider } from '../events/EventSpeakersProvider';
import {
  Data as SpeakerData,
  EventSpeakersResponseModel,
} from '../events/EventSpeakersResponseModel';
import { EventSpeakersService } from '../events/EventSpeakersService';
import { EventsProvider } from '../events/EventsProvider';
import { EventsService } from '../events/EventsService';
import { Data as EventData, GetEventsResponseModel } from '../events/GetEventsResponseModel';
import { AddAttendeesResponseModel } from '../networking/AddAttendeesResponseModel';
import { ApproveConnectionResponseModel } from '../networking/ApproveConnectionResponseModel';
import {
  ConnectionRequestsResponseModel,
  Data as RequestData,
} from '../networking/ConnectionRequestsResponseModel';
import { ConnectionsProvider } from '../networking/ConnectionsProvider';
import { ConnectionsService } from '../networking/ConnectionsService';
import { EventRegistrationResponseModel } from '../networking/EventRegistrationResponseModel';
import { EventRegistrationService } from '../networking/EventRegistrationService';
import {
  Data as AttendeeData,
  GetAttendeesResponseModel,
} from '../networking/GetAttendeesResponseModel';
import {
  Data as ConnectionData,
  MyConnectionsResponseModel,
} from '../networking/MyConnectionsResponseModel';
import type { ApiResponse } from '../service/ApiResponse';
import type { Registry } from '../state/Registry';
import type { StateHolder, StateHolderType } from '../state/StateHolder';
import {
  answer,
  bool,
  int,
  list,
  object,
  text,
  textRecord,
  type Reply,
  type Shape,
} from './generatedAnswers';

/** The user id a test signs in with before a call that needs one. */
export const SIGNED_IN_AS = '7';

/**
 * Describes how to drive one service and what must hold before and after the call. Its functions
 * take the registry as an argument instead of closing over one, so the same table entry can run on
 * a new registry without carrying over state from an earlier run.
 */
export type ServiceUnderTest = {
  /** The feature service, as a screen calls it. */
  call: (registry: Registry) => Promise<ApiResponse<unknown>>;
  /** The holder the service stores its model in, or whose busy flag it raises. */
  holderType: StateHolderType<StateHolder>;
  /** The model the holder keeps, and a way to put one there first. */
  held: (registry: Registry) => unknown;
  /**
   * Gives the holder an earlier model, so that a check can tell a call that replaced it from one
   * that left it alone.
   */
  seed: (registry: Registry) => void;
  /** A data service stores what it read; an action stores nothing. */
  stores: boolean;
  /** An action's busy flag, which must be down again when the call ends. */
  busy?: (registry: Registry) => boolean;
  /** Whether a user id is stored before the call. */
  signedIn: boolean;
  /** A readable answer that the service still refuses, with the message it must give. */
  refuses?: (json: { [key: string]: unknown }) => RegExp | undefined;
  /** The stored user id after the call, when the service may change it. */
  userIdAfter?: (reply: Reply, json: unknown) => string | undefined;
};

/**
 * Ties an endpoint to the shape of its answers and to the model that decodes them. The service
 * part is optional, so code that walks the families has to allow for an entry without one.
 */
export type Family = {
  /**
   * The name `family` searches by. It has to be unique across the four lists, because that search
   * stops at the first match.
   */
  endpoint: string;
  shape: Shape;
  /** The model's own reading of a decoded answer. */
  fromJson: (json: unknown) => unknown;
  service?: ServiceUnderTest;
};

/**
 * Shared by `login` and `get_user_profile`, so a key added to the login model's `Data.keys`
 * reaches the shapes of both.
 */
const userRecord = textRecord(UserData.keys);

/**
 * Returns the account holder itself, not the profile model; the model is its `userProfileData`.
 */
function profile(registry: Registry) {
  return registry.lookup(AuthProvider);
}

/**
 * Stores a profile that has a status but no user record, under the same id that signed-in calls
 * run with.
 */
function seedProfile(registry: Registry) {
  profile(registry).setUserProfileData(
    GetUserProfileResponseModel.fromJson({ status: true }),
    SIGNED_IN_AS,
  );
}

/** The account actions: the shared busy flag, no model stored. */
function accountAction(
  call: ServiceUnderTest['call'],
  more: Partial<ServiceUnderTest> = {},
): ServiceUnderTest {
  // The defaults suit an action that runs signed out. `more` is spread last, so what it names
  // wins: `update_profile` replaces `signedIn` and `userIdAfter` this way and keeps the rest. A
  // property passed explicitly as undefined would also replace its default.
  return {
    call,
    holderType: AuthProvider,
    // An action stores no model, so this should still read the seeded profile after the call.
    held: (registry) => profile(registry).userProfileData,
    seed: seedProfile,
    stores: false,
    busy: (registry) => profile(registry).isLoading,
    signedIn: false,
    // No user id was stored before the call, and by default none may be there afterwards. `login`
    // overrides this, since it can write one.
    userIdAfter: () => undefined,
    ...more,
  };
}

// A request that carries the signed-in user's id and is refused with 401 signs the user out.
const signedOutOn401 = (reply: Reply) =>
  reply.transport === 'whole' && reply.status === 401 ? undefined : SIGNED_IN_AS;

/**
 * The form that the `register` entry submits. The Arabic name and the spaces and plus sign in the
 * phone number put text beyond plain letters and digits through the request.
 */
const signupValues = {
  prefix: 'Ms',
  email: 'layla@example.org',
  password: 'secret-1',
  gender: 'Female',
  first_name: 'Layla',
  last_name: 'Haddad',
  full_name_arabic: 'ليلى حداد',
  position: 'Analyst',
  company: 'North Bank',
  sector: 'Banking',
  country: 'Jordan',
  phone: '+962 6 555 0101',
};

/**
 * The event reads all run signed out and store what they read. The three that belong to one event
 * use id '1' both in the service call and as the key of the seeded model, so the seed stands where
 * that event's answer belongs.
 */
export const eventFamilies: Family[] = [
  {
    endpoint: 'get_events',
    shape: answer(list(textRecord(EventData.keys))),
    // The arrow keeps `fromJson` a call on its own class. A bare method reference would be called
    // without that class as `this`.
    fromJson: (json) => GetEventsResponseModel.fromJson(json),
    service: {
      call: (registry) => new EventsService().getEventsService(registry),
      holderType: EventsProvider,
      held: (registry) => registry.lookup(EventsProvider).eventsResponse,
      // The seed has a status but no `data`, which makes it easy to tell from an answer that
      // carries a list.
      seed: (registry) =>
        registry
          .lookup(EventsProvider)
          .setEventsResponse(GetEventsResponseModel.fromJson({ status: true })),
      stores: true,
      signedIn: false,
    },
  },
  {
    endpoint: 'get_event_about_content',
    shape: answer(list(textRecord(AboutData.keys))),
    fromJson: (json) => AboutEventResponseModel.fromJson(json),
    service: {
      call: (registry) => new AboutEventService().getEventDetails('1', registry),
      holderType: AboutEventProvider,
      // Reads the plain getter, not one that takes an event id, so it sees the model stored last.
      // That is enough here because the seed and the call use the same event.
      held: (registry) => registry.lookup(AboutEventProvider).aboutEventResponse,
      seed: (registry) =>
        registry
          .lookup(AboutEventProvider)
          .setAboutEventResponse(AboutEventResponseModel.fromJson({ status: true }), '1'),
      stores: true,
      signedIn: false,
    },
  },
  {
    endpoint: 'get_event_agenda_image',
    shape: answer(textRecord(AgendaData.keys)),
    // The agenda answer holds a single record under `data`, where the other event answers hold a
    // list.
    fromJson: (json) => EventAgendaResponseModel.fromJson(json),
    service: {
      call: (registry) => new EventAgendaService().getEventAgenda('1', registry),
      holderType: EventAgendaProvider,
      held: (registry) => registry.lookup(EventAgendaProvider).eventAgendaResponse,
      seed: (registry) =>
        registry
          .lookup(EventAgendaProvider)
          .setEventAgendaResponse(EventAgendaResponseModel.fromJson({ status: true }), '1'),
      stores: true,
      signedIn: false,
    },
  },
  {
    endpoint: 'get_event_speakers',
    shape: answer(list(textRecord(SpeakerData.keys))),
    fromJson: (json) => EventSpeakersResponseModel.fromJson(json),
    service: {
      call: (registry) => new EventSpeakersService().getEventSpeakers('1', registry),
      holderType: EventSpeakersProvider,
      held: (registry) => registry.lookup(EventSpeakersProvider).eventSpeakersResponse,
      // The second argument is the event id and has to stay equal to the one given to
      // `getEventSpeakers`.
      seed: (registry) =>
        registry
          .lookup(EventSpeakersProvider)
          .setEventSpeakersResponse(EventSpeakersResponseModel.fromJson({ status: true }), '1'),
      stores: true,
      signedIn: false,
    },
  },
];

/**
 * Both reads are for the whole app and not for one event or user, so their setters take the model
 * without a key.
 */
export const documentFamilies: Family[] = [
  {
    endpoint: 'get_all_documents',
    shape: answer(list(textRecord(DocumentData.keys))),
    fromJson: (json) => PresentationResponseModel.fromJson(json),
    service: {
      call: (registry) => new PresentationService().getAllDocuments(registry),
      holderType: PresentationProvider,
      held: (registry) => registry.lookup(PresentationProvider).presentationResponse,
      seed: (registry) =>
        registry
          .lookup(PresentationProvider)
          .setPresentationResponse(PresentationResponseModel.fromJson({ status: true })),
      stores: true,
      signedIn: false,
    },
  },
  {
    endpoint: 'get_about_us_content',
    shape: answer(textRecord(ContactData.keys)),
    // The endpoint speaks of "about us" while the model, service and holder are named for contact;
    // they belong together.
    fromJson: (json) => ContactUsResponseModel.fromJson(json),
    service: {
      call: (registry) => new ContactUsService().getAboutUsContact(registry),
      holderType: ContactUsProvider,
      held: (registry) => registry.lookup(ContactUsProvider).contactUsResponse,
      seed: (registry) =>
        registry
          .lookup(ContactUsProvider)
          .setContactUsResponse(ContactUsResponseModel.fromJson({ status: true })),
      stores: true,
      signedIn: false,
    },
  },
];

/**
 * Of these five only `get_user_profile` stores a model. The others are built by `accountAction`,
 * so they share its holder, seeded profile and busy flag, and state only what differs from its
 * defaults.
 */
export const accountFamilies: Family[] = [
  {
    endpoint: 'login',
    shape: answer(userRecord, { message: true }),
    fromJson: (json) => LoginResponseModel.fromJson(json),
    service: accountAction(
      (registry) => new LoginSerice().loginUser('layla@example.org', 'secret-1', registry),
      {
        // A login is judged by its flag: without one, or accepted without a user id, it fails.
        refuses: (json) => {
          // Both `{}` and `{ status: null }` decode, yet the login must fail with a message that
          // starts with "TypeError: ".
          if (json.status === undefined || json.status === null) return /^TypeError: /;
          const data = json.data as { id?: unknown } | null | undefined;
          // With status true, a null or absent `data` makes `data?.id` undefined, so the first
          // test already matches and `data.id` is not read from null. `{ status: true, data: { id:
          // null } }` is caught by the second test. With status false the id does not matter, so
          // `{ status: false, data: null }` is not refused here.
          if (json.status === true && (data?.id === undefined || data.id === null)) {
            return /^TypeError: /;
          }
          // Undefined means that no refusal is expected.
          return undefined;
        },
        // Only an accepted login leaves an id: `{ status: true, data: { id: '12' } }` gives '12',
        // while status false, or no decoded answer at all, gives undefined. The reply itself is
        // not consulted.
        userIdAfter: (reply, json) => {
          // This local `answer` hides the imported shape helper of the same name inside the
          // function.
          const answer = json as { status?: unknown; data?: { id?: unknown } } | undefined;
          return answer?.status === true ? (answer.data?.id as string) : undefined;
        },
      },
    ),
  },
  {
    endpoint: 'get_user_profile',
    shape: answer(userRecord, { message: true }),
    fromJson: (json) => GetUserProfileResponseModel.fromJson(json),
    service: {
      // The call passes no user id, so `signedIn` has to be true for one to be in the store
      // beforehand.
      call: (registry) => new UserProfileService().getUserProfile(registry),
      holderType: AuthProvider,
      // Reads the same property as the account actions do, but here `stores` is true, so the
      // seeded profile is expected to give way to the one that was read.
      held: (registry) => profile(registry).userProfileData,
      seed: seedProfile,
      stores: true,
      signedIn: true,
      userIdAfter: signedOutOn401,
    },
  },
  {
    endpoint: 'update_profile',
    shape: answer(undefined, { message: true }),
    // There is no shape for `data` here: the answer is described by its status and message alone.
    // The same holds for the other actions that pass undefined.
    fromJson: (json) => UpdateUserProfileResponseModel.fromJson(json),
    service: accountAction(
      (registry) =>
        new UserProfileService().updateUserProfile(
          {
            name: '<b>Layla</b> 👩🏽‍💼',
            email: 'layla@example.org',
            designation: 'محللة',
            company: 'North Bank',
            gender: 'Female',
            prefix: 'Dr',
            first_name: 'Layla',
            last_name: 'Nasser',
            full_name_arabic: 'ليلى ناصر',
            sector: 'Banking',
            country: 'Oman',
            phone: '+968 9000 0000',
          },
          registry,
        ),
      { signedIn: true, userIdAfter: signedOutOn401 },
    ),
  },
  {
    endpoint: 'register',
    shape: answer(undefined, { message: true }),
    fromJson: (json) => SignupResponseModel.fromJson(json),
    service: accountAction((registry) => new SignupService().registerUser(registry, signupValues)),
  },
  {
    endpoint: 'forgot_password',
    shape: answer(undefined, { message: true }),
    fromJson: (json) => ForgetPasswordResponseModel.fromJson(json),
    service: accountAction((registry) =>
      new ForgetPasswordService().recoverPasswordFromEmail('layla@example.org', registry),
    ),
  },
];

/**
 * The holder shared by the three networking lists and by the two actions on connections.
 */
function connections(registry: Registry) {
  return registry.lookup(ConnectionsProvider);
}

/** A networking list: the signed-in user's, stored in `ConnectionsProvider`. */
function networkingList(
  call: ServiceUnderTest['call'],
  held: (holder: ConnectionsProvider) => unknown,
  seed: (holder: ConnectionsProvider) => void,
): ServiceUnderTest {
  // Wraps accessors written against the holder into ones that take a registry, so each list names
  // only its own getter and setter. All three lists need a signed-in user and lose the stored id
  // on a 401.
  return {
    call,
    holderType: ConnectionsProvider,
    held: (registry) => held(connections(registry)),
    // The holder is looked up again at each use, so the seed lands in the registry under test.
    seed: (registry) => seed(connections(registry)),
    stores: true,
    signedIn: true,
    userIdAfter: signedOutOn401,
  };
}

/**
 * Used both for the seeded attendee and for the one the connection request is sent to. If the two
 * differed, the busy check would look at a card the call had not touched.
 */
const ATTENDEE = '9';

/**
 * Seeds exactly one attendee, because the busy check reads the first entry of the list.
 */
function seedAttendee(registry: Registry) {
  connections(registry).setAttendeesResponse(
    GetAttendeesResponseModel.fromJson({ status: true, data: [{ id: ATTENDEE, name: 'Omar' }] }),
    SIGNED_IN_AS,
  );
}

/**
 * Holds the same event '1' that both registration calls name.
 */
function seedEvents(registry: Registry) {
  registry
    .lookup(EventsProvider)
    .setEventsResponse(GetEventsResponseModel.fromJson({ status: true, data: [{ id: '1' }] }));
}

/**
 * Spelled out with `object` because these answers carry a `false_bit` beside the status and
 * message and have no `data`. Both registration endpoints share it.
 */
const registrationShape = object({ status: bool, false_bit: int, message: text });

/**
 * Every call here runs signed in, and a 401 removes the stored id. The first three entries read
 * lists into the holder; the other four are actions, which must leave the seeded model in place.
 */
export const networkingFamilies: Family[] = [
  {
    endpoint: 'get_attendees',
    shape: answer(list(textRecord(AttendeeData.keys))),
    fromJson: (json) => GetAttendeesResponseModel.fromJson(json),
    service: networkingList(
      (registry) => new ConnectionsService().getAttendees(registry),
      (holder) => holder.attendeesResponse,
      (holder) => holder.setAttendeesResponse(GetAttendeesResponseModel.fromJson({}), SIGNED_IN_AS),
    ),
  },
  {
    endpoint: 'get_connection_requests',
    shape: answer(list(textRecord(RequestData.keys))),
    fromJson: (json) => ConnectionRequestsResponseModel.fromJson(json),
    service: networkingList(
      (registry) => new ConnectionsService().getConnectionRequests(registry),
      (holder) => holder.connectionRequestsResponse,
      (holder) =>
        holder.setConnectionRequestsResponse(
          ConnectionRequestsResponseModel.fromJson({}),
          SIGNED_IN_AS,
        ),
    ),
  },
  {
    endpoint: 'get_my_connections',
    shape: answer(list(textRecord(ConnectionData.keys))),
    fromJson: (json) => MyConnectionsResponseModel.fromJson(json),
    service: networkingList(
      (registry) => new ConnectionsService().getMyConnections(registry),
      (holder) => holder.myConnectionsResponse,
      (holder) =>
        holder.setMyConnectionsResponse(MyConnectionsResponseModel.fromJson({}), SIGNED_IN_AS),
    ),
  },
  {
    endpoint: 'send_attendees_connection_request',
    shape: answer(undefined, { message: true }),
    fromJson: (json) => AddAttendeesResponseModel.fromJson(json),
    service: {
      // The user id is handed over explicitly here, unlike the list reads, and matches the key the
      // attendee list was seeded under.
      call: (registry) => new ConnectionsService().addAttendee(ATTENDEE, registry, SIGNED_IN_AS),
      holderType: ConnectionsProvider,
      held: (registry) => connections(registry).attendeesResponse,
      seed: seedAttendee,
      stores: false,
      // The card's own mark is down again, and only the screen marks the request as sent.
      busy: (registry) => {
        // The mark lives on the attendee and not on the holder, so it is read through the list.
        const attendee = connections(registry).attendeesResponse?.data?.[0];
        // A missing attendee gives undefined, which is not false, so a list that was lost counts
        // as still busy instead of passing unnoticed. The same test guards `attendee.requestSent`,
        // which is read only when the attendee exists. The result is false only when both marks
        // are false.
        return attendee?.isLoading !== false || attendee.requestSent;
      },
      signedIn: true,
      userIdAfter: signedOutOn401,
    },
  },
  {
    endpoint: 'approve_connection_request',
    shape: answer(undefined, { message: true }),
    fromJson: (json) => ApproveConnectionResponseModel.fromJson(json),
    service: {
      // The service takes no registry, so there is no busy flag to check. The '3' is the seeded
      // request's `connection_id`, not the attendee's id.
      call: () => new ConnectionsService().acceptConnectionRequest('3'),
      holderType: ConnectionsProvider,
      held: (registry) => connections(registry).connectionRequestsResponse,
      seed: (registry) =>
        connections(registry).setConnectionRequestsResponse(
          ConnectionRequestsResponseModel.fromJson({
            status: true,
            data: [{ id: ATTENDEE, connection_id: '3' }],
          }),
          SIGNED_IN_AS,
        ),
      stores: false,
      signedIn: true,
      userIdAfter: signedOutOn401,
    },
  },
  {
    endpoint: 'validate_event_registration',
    shape: registrationShape,
    fromJson: (json) => EventRegistrationResponseModel.fromJson(json),
    service: {
      // Validation takes only the event id, so the entry has no `busy` check, while submitting
      // below takes the registry and has one.
      call: () => new EventRegistrationService().validateEventRegistration('1'),
      holderType: EventsProvider,
      held: (registry) => registry.lookup(EventsProvider).eventsResponse,
      seed: seedEvents,
      stores: false,
      signedIn: true,
      userIdAfter: signedOutOn401,
    },
  },
  {
    endpoint: 'submit_event_registration',
    shape: registrationShape,
    fromJson: (json) => EventRegistrationResponseModel.fromJson(json),
    service: {
      call: (registry) => new EventRegistrationService().submitEventRegistration('1', registry),
      holderType: EventsProvider,
      held: (registry) => registry.lookup(EventsProvider).eventsResponse,
      seed: seedEvents,
      stores: false,
      // This holder names its flag `loading`, where the account holder has `isLoading`.
      busy: (registry) => registry.lookup(EventsProvider).loading,
      signedIn: true,
      userIdAfter: signedOutOn401,
    },
  },
];

/** Every family of answers the app reads. */
export const families: Family[] = [
  ...eventFamilies,
  ...documentFamilies,
  ...accountFamilies,
  ...networkingFamilies,
];

/**
 * Finds one entry by its exact endpoint name, so a test can pick a single family from the combined
 * list.
 */
export function family(endpoint: string): Family {
  const found = families.find((candidate) => candidate.endpoint === endpoint);
  // A mistyped endpoint stops here with its name in the message, not later on an undefined family.
  if (!found) throw new Error(`no answer family for ${endpoint}`);
  return found;
}
