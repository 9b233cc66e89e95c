import { modelHolder } from '../state/modelHolder';
import type { AboutEventResponseModel } from './AboutEventResponseModel';

/** The latest about answer of any event. */
export class AboutEventProvider extends modelHolder<{
  aboutEventResponse: AboutEventResponseModel;
}>(['aboutEventResponse']) {}
