import { keyedModelHolder } from '../state/modelHolder';
import type { AboutEventResponseModel } from './AboutEventResponseModel';

/**
 * The about answers by event id, so a page reads its own event's answer only; the getter
 * reads the latest of any event.
 */
export class AboutEventProvider extends keyedModelHolder<{
  aboutEventResponse: AboutEventResponseModel;
}>(['aboutEventResponse']) {}
