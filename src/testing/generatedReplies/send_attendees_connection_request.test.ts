/**
 * @jest-environment ./jest/realHttpEnvironment.js
 */
import { family } from '../answerFamilies';
import { testServicesUnderGeneratedReplies } from '../servicesUnderGeneratedReplies';

// The array holds one family, so the server started here serves only it.
testServicesUnderGeneratedReplies([family('send_attendees_connection_request')]);
