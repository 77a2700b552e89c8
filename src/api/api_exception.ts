/** What a failed call says when the service said nothing of its own (or no answer came). */
export const NO_CONNECTION = 'No internet connection.';
export const UNREACHABLE = 'Could not reach Sparvel. Please try again.';
export const UNEXPECTED = 'Unexpected response from the server.';
export const SOMETHING_WRONG = 'Something went wrong.';
export const UNREADABLE_FILE = 'Could not read the selected file.';

/** The only error of a service call; `message` is meant for the user. */
export class ApiException extends Error {
  readonly status: number | null;
  readonly code: string | null;

  constructor(message: string, status: number | null = null, code: string | null = null) {
    super(message);
    // Keeps `instanceof` working where the class is compiled down to a function.
    Object.setPrototypeOf(this, ApiException.prototype);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
  }
}
