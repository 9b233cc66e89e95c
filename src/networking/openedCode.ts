// A person's QR code holds a link to their page with their code (`/home/attendee/<id>?code=…`).
// The navigation keeps only the page of an address, so the code is noted here when the address
// is opened, for that person's page to take when it loads.

let opened: { attendeeId: string; code: string } | undefined;

const PAGE = /^\/?home\/attendee\/([^/?#]+)\/?\?([^#]*)/;

/** Notes the code an opened address carries for an attendee's page; any other address clears it. */
export function noteOpenedAddress(address: string): void {
  const match = PAGE.exec(address);
  const code = match?.[2] === undefined ? null : new URLSearchParams(match[2]).get('code');
  let attendeeId: string | undefined;
  try {
    attendeeId = match?.[1] === undefined ? undefined : decodeURIComponent(match[1]);
  } catch {
    attendeeId = undefined;
  }
  opened = attendeeId !== undefined && code ? { attendeeId, code } : undefined;
}

/** The code noted for this attendee's page, handed out once. */
export function takeOpenedCode(attendeeId: string): string | undefined {
  if (opened?.attendeeId !== attendeeId) return undefined;
  const { code } = opened;
  opened = undefined;
  return code;
}
