/**
 * @jest-environment ./jest/realHttpEnvironment.js
 */
import { family } from '../answerFamilies';
import { testServicesUnderGeneratedReplies } from '../servicesUnderGeneratedReplies';

// Must stay at the top level, because the call registers hooks and tests.
testServicesUnderGeneratedReplies([family('validate_event_registration')]);
