/*
 * Carries one outcome as read-only fields. The static makers pair each status with what belongs to
 * it: data when completed, a message on error, neither while loading. The constructor itself does
 * not enforce that pairing, and the text form prints absent fields as null.
 */
import { Status, statusText } from './Status';

/** What every feature service hands its screen: the outcome, the model, or the translated message. */
export class ApiResponse<T> {
  constructor(
    readonly status: Status,
    readonly data?: T,
    readonly message?: string,
  ) {}

  static completed<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(Status.COMPLETED, data);
  }

  static error<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(Status.ERROR, undefined, message);
  }

  static loading<T>(): ApiResponse<T> {
    return new ApiResponse<T>(Status.LOADING);
  }

  toString(): string {
    const text = (value: unknown) =>
      value === undefined || value === null ? 'null' : String(value);
    return `Status : ${statusText(this.status)} \n Message : ${text(this.message)} \n Data : ${text(this.data)}`;
  }
}
