// Every answer the app reads, as a family: the endpoint, the shape of its answer, the model that
// reads it, the feature service that asks for it and the state holder it lands in.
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
import type { ApiResponse } from '../service/ApiResponse';
import type { Registry } from '../state/Registry';
import type { StateHolder, StateHolderType } from '../state/StateHolder';
import { answer, list, textRecord, type Shape } from './generatedAnswers';

export type Family = {
  endpoint: string;
  shape: Shape;
  /** The model's own reading of a decoded answer. */
  fromJson: (json: unknown) => unknown;
  /** The feature service, as a screen calls it. */
  call: (registry: Registry) => Promise<ApiResponse<unknown>>;
  holderType: StateHolderType<StateHolder>;
  holder: (registry: Registry) => StateHolder;
  /** The model the holder keeps, and a way to put one there first. */
  held: (registry: Registry) => unknown;
  store: (registry: Registry, json: unknown) => void;
};

export const eventFamilies: Family[] = [
  {
    endpoint: 'get_events',
    shape: answer(list(textRecord(EventData.keys))),
    fromJson: (json) => GetEventsResponseModel.fromJson(json),
    call: (registry) => new EventsService().getEventsService(registry),
    holderType: EventsProvider,
    holder: (registry) => registry.lookup(EventsProvider),
    held: (registry) => registry.lookup(EventsProvider).eventsResponse,
    store: (registry, json) =>
      registry.lookup(EventsProvider).setEventsResponse(GetEventsResponseModel.fromJson(json)),
  },
  {
    endpoint: 'get_event_about_content',
    shape: answer(list(textRecord(AboutData.keys))),
    fromJson: (json) => AboutEventResponseModel.fromJson(json),
    call: (registry) => new AboutEventService().getEventDetails('1', registry),
    holderType: AboutEventProvider,
    holder: (registry) => registry.lookup(AboutEventProvider),
    held: (registry) => registry.lookup(AboutEventProvider).aboutEventResponse,
    store: (registry, json) =>
      registry
        .lookup(AboutEventProvider)
        .setAboutEventResponse(AboutEventResponseModel.fromJson(json)),
  },
  {
    endpoint: 'get_event_agenda_image',
    shape: answer(textRecord(AgendaData.keys)),
    fromJson: (json) => EventAgendaResponseModel.fromJson(json),
    call: (registry) => new EventAgendaService().getEventAgenda('1', registry),
    holderType: EventAgendaProvider,
    holder: (registry) => registry.lookup(EventAgendaProvider),
    held: (registry) => registry.lookup(EventAgendaProvider).eventAgendaResponse,
    store: (registry, json) =>
      registry
        .lookup(EventAgendaProvider)
        .setEventAgendaResponse(EventAgendaResponseModel.fromJson(json)),
  },
  {
    endpoint: 'get_event_speakers',
    shape: answer(list(textRecord(SpeakerData.keys))),
    fromJson: (json) => EventSpeakersResponseModel.fromJson(json),
    call: (registry) => new EventSpeakersService().getEventSpeakers('1', registry),
    holderType: EventSpeakersProvider,
    holder: (registry) => registry.lookup(EventSpeakersProvider),
    held: (registry) => registry.lookup(EventSpeakersProvider).eventSpeakersResponse,
    store: (registry, json) =>
      registry
        .lookup(EventSpeakersProvider)
        .setEventSpeakersResponse(EventSpeakersResponseModel.fromJson(json)),
  },
];

export const documentFamilies: Family[] = [
  {
    endpoint: 'get_all_documents',
    shape: answer(list(textRecord(DocumentData.keys))),
    fromJson: (json) => PresentationResponseModel.fromJson(json),
    call: (registry) => new PresentationService().getAllDocuments(registry),
    holderType: PresentationProvider,
    holder: (registry) => registry.lookup(PresentationProvider),
    held: (registry) => registry.lookup(PresentationProvider).presentationResponse,
    store: (registry, json) =>
      registry
        .lookup(PresentationProvider)
        .setPresentationResponse(PresentationResponseModel.fromJson(json)),
  },
  {
    endpoint: 'get_about_us_content',
    shape: answer(textRecord(ContactData.keys)),
    fromJson: (json) => ContactUsResponseModel.fromJson(json),
    call: (registry) => new ContactUsService().getAboutUsContact(registry),
    holderType: ContactUsProvider,
    holder: (registry) => registry.lookup(ContactUsProvider),
    held: (registry) => registry.lookup(ContactUsProvider).contactUsResponse,
    store: (registry, json) =>
      registry
        .lookup(ContactUsProvider)
        .setContactUsResponse(ContactUsResponseModel.fromJson(json)),
  },
];

/** Every family; the accounts and networking ones join as their screens do. */
export const families: Family[] = [...eventFamilies, ...documentFamilies];

export function family(endpoint: string): Family {
  const found = families.find((candidate) => candidate.endpoint === endpoint);
  if (!found) throw new Error(`no answer family for ${endpoint}`);
  return found;
}
