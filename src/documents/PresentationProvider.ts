import { modelHolder } from '../state/modelHolder';
import type { PresentationResponseModel } from './PresentationResponseModel';

/** The last documents answer, which the Presentation tab's list draws from. */
export class PresentationProvider extends modelHolder<{
  presentationResponse: PresentationResponseModel;
}>(['presentationResponse']) {}
