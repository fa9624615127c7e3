/**
 * Every `State` code the stand-in answers with. 0 and the codes the app knows by
 * meaning (1, 3, 100, 1500) come first; the rest are failures of our own, all
 * non-zero, so the app treats them as failures.
 */
export const State = {
  /** success */
  Ok: 0,
  /** the watch is already registered (not a failure) */
  AlreadyRegistered: 1,
  /** the watch is not online */
  Offline: 3,
  /** the watch has no safe zone yet (not a failure) */
  NoZone: 100,
  /** accepted like 0 */
  Accepted: 1500,

  /** a field is missing, of the wrong type or out of range */
  BadInput: 400,
  /** missing, unknown or foreign access token */
  BadToken: 401,
  /** wrong login name or password */
  BadLogin: 402,
  /** the watch, zone or file belongs to no family of this user */
  NotYours: 403,
  /** the thing named does not exist */
  NotFound: 404,
  /** no such endpoint */
  UnknownEndpoint: 405,
  /** the family lets only its administrator do this (a factory reset, deleting a member's number) */
  NotAllowed: 406,
  /** a limit of the service is reached (safe zones of a watch) */
  LimitReached: 409,
  /** a call without a token that a page of another site sent (the browser said so) */
  OtherSite: 412,
  /** too many failed sign-ins: wait before the next try */
  TooManyTries: 429,
  /** anything that went wrong inside the stand-in */
  Internal: 500,
} as const;

export type StateCode = (typeof State)[keyof typeof State];
