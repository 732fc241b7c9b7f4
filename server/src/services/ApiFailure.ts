/** Envelope codes of the gateway. 0 is success; the message is what the pupil or teacher reads. */
export const Codes = {
  ok: 0,
  badRequest: 1001,
  badSignature: 1002,
  tokenExpired: 1003,
  forbidden: 1004,
  notFound: 1005,
  tooMany: 1006,
  accountError: 1010,
  codeError: 1011,
  pending: 1012,
  uploadError: 1013,
  internal: 1500,
} as const;

/** A failure that is answered with its code and Chinese message (never a stack trace). */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    readonly userMessage: string,
  ) {
    super(userMessage);
    this.name = "ApiFailure";
  }
}

export const fail = (code: number, message: string): ApiFailure => new ApiFailure(code, message);
