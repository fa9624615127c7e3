import { State } from './states.js';

/** Thrown inside a handler to answer with a non-zero State and a Message. */
export class ApiError extends Error {
  constructor(
    readonly state: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badInput = (message: string) => new ApiError(State.BadInput, message);
