/** The event id a page of an event was opened with; anything but text counts as absent. */
export function eventIdArgument(argument: unknown): string | undefined {
  return typeof argument === 'string' ? argument : undefined;
}
