/**
 * Names the three states a response can be in and gives their printed form, so LOADING reads
 * 'Status.LOADING'.
 */
export enum Status {
  LOADING = 'LOADING',
  COMPLETED = 'COMPLETED',
  ERROR = 'ERROR',
}

export function statusText(status: Status): string {
  return `Status.${status}`;
}
