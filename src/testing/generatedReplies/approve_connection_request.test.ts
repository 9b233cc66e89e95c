/**
 * @jest-environment ./jest/realHttpEnvironment.js
 */
import { family } from '../answerFamilies';
import { testServicesUnderGeneratedReplies } from '../servicesUnderGeneratedReplies';

// A family without a service throws here while Jest collects the tests.
testServicesUnderGeneratedReplies([family('approve_connection_request')]);
