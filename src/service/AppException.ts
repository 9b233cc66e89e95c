// The errors that Api raises. Each fixes its prefix; the text form runs the prefix and the
// message together with no separator, so some read "Request Not Found<body>" by design.
export class AppException extends Error {
  readonly detail: unknown;
  readonly prefix: string;

  constructor(detail: unknown, prefix: string) {
    super(String(detail ?? null));
    this.detail = detail;
    this.prefix = prefix;
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.prefix}${String(this.detail ?? null)}`;
  }
}

export class BadRequestException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Invalid Request: ');
  }
}

export class UnauthorisedException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Unauthorised: ');
  }
}

export class UnautorizationException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Un-authorized User');
  }
}

export class RequestNotFoundException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Request Not Found');
  }
}

export class InternalServerException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Internal Server Error');
  }
}

export class ServerNotFoundException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Server Not Found');
  }
}

export class FetchDataException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Error During Communication: ');
  }
}

/** An addition that the service does not know (see endpoints.ts); never raised for the eighteen. */
export class EndpointMissingException extends AppException {
  constructor(message?: unknown) {
    super(message, 'Not Available: ');
  }
}
