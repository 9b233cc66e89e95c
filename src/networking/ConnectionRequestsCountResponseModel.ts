import { objectAnswer, textRecord } from '../service/record';

/** How many connection requests wait for the signed-in user. */
export class Data extends textRecord(['count'], 'request count') {}

/** The answer of `get_connection_requests_count`. */
export class ConnectionRequestsCountResponseModel extends objectAnswer(Data, { message: true }) {}
