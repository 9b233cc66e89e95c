import {
  BadRequestException,
  EndpointMissingException,
  FetchDataException,
  InternalServerException,
  RequestNotFoundException,
  ServerNotFoundException,
  UnautorizationException,
  UnauthorisedException,
} from './AppException';
import { debugLog } from './debugLog';
import { takeEarlyAnswer } from './earlyAnswer';
import { isDocumented, isUnknownEndpointAnswer, noteEndpointMissing } from './endpoints';
import { requestTimeoutMs } from './requestTimeout';
import { getSiteUrl } from './settings';

type FormValue = string | number | boolean | null | undefined;

/** Form data of a request model's map, one text field per key in order; absent values send no field. */
export function formDataFrom(fields: { [key: string]: FormValue }): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    form.append(key, String(value));
  }
  return form;
}

function endpointAddress(endpoint: string): string {
  return `${getSiteUrl()}appservices/${endpoint}`;
}

// fetch (and reading the body) rejects with a TypeError exactly when the connection failed
// (refused, unreachable, broken off); every answer that does arrive, whatever its code, resolves.
// (Checked by name too: the error may come from another realm's TypeError.)
function isSocketFailure(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    (typeof error === 'object' && error !== null && (error as Error).name === 'TypeError')
  );
}

class TimedOut extends Error {}

/**
 * A clock for one request: `expired` rejects with TimedOut once the time-out has passed, and the
 * request's signal is aborted then too, so the browser drops the connection. `stop` ends it.
 */
function startClock() {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimedOut());
      controller.abort();
    }, requestTimeoutMs());
  });
  // Raced against the request below; left alone when the request wins.
  expired.catch(() => undefined);
  return { signal: controller.signal, expired, stop: () => clearTimeout(timer) };
}

/** The one client of the event service. It holds nothing between calls. */
export class Api {
  async getRequestData(endpoint: string): Promise<unknown> {
    return this._send(
      endpoint,
      {
        method: 'GET',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        credentials: 'include',
      },
      true,
    );
  }

  async postRequestData(endpoint: string, body: FormData): Promise<unknown> {
    return this._send(endpoint, { method: 'POST', body, credentials: 'include' }, false);
  }

  // The body is read inside the same guard as the request: a connection that breaks off
  // mid-answer is as much a lost connection as one that never answered. The time-out covers
  // both, and a request that outlives it fails the same way.
  private async _send(endpoint: string, init: RequestInit, logSocket: boolean): Promise<unknown> {
    const address = endpointAddress(endpoint);
    debugLog(`URL: ${address}`);
    let statusCode: number;
    let body: string;
    const clock = startClock();
    try {
      // The page may have sent this very request already (web only): its answer is taken over.
      const answer = await Promise.race([
        (init.method === 'GET' ? takeEarlyAnswer(address) : undefined) ??
          fetch(address, { ...init, signal: clock.signal }),
        clock.expired,
      ]);
      statusCode = answer.status;
      body = await Promise.race([answer.text(), clock.expired]);
    } catch (error) {
      if (error instanceof TimedOut || clock.signal.aborted) {
        debugLog('Request timed out');
        throw new FetchDataException('No answer in time');
      }
      if (isSocketFailure(error)) {
        if (logSocket) debugLog('Socket Exception');
        throw new FetchDataException('No Internet Available');
      }
      throw error;
    } finally {
      clock.stop();
    }
    return this._returnListResponse(endpoint, statusCode, body);
  }

  private _returnListResponse(endpoint: string, statusCode: number, body: string): unknown {
    debugLog(String(statusCode));
    // An addition the service does not know: the feature hides from now on. The eighteen
    // documented endpoints keep their classification, whatever they answer.
    if (!isDocumented(endpoint) && isUnknownEndpointAnswer(statusCode, body)) {
      noteEndpointMissing(endpoint);
      throw new EndpointMissingException(endpoint);
    }
    switch (statusCode) {
      case 200:
        return JSON.parse(body) as unknown;
      case 400:
        throw new BadRequestException(body);
      case 401:
        throw new UnauthorisedException(body);
      case 403:
        throw new UnautorizationException(body);
      case 404:
        throw new RequestNotFoundException(body);
      case 500:
        throw new InternalServerException(body);
      case 503:
        throw new ServerNotFoundException(body);
      default:
        throw new FetchDataException(
          `Error occured while Communication with Server with StatusCode : ${statusCode}`,
        );
    }
  }
}
