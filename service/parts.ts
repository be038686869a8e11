// The shared parts that modules install in `svc.parts` for each other, as their users see them.

/** `svc.parts.sms`: the SMS codes the user module sends. */
export interface SmsPart {
  /** the code last sent to a number for a purpose (tests and the demo read codes here) */
  latest(mobile: string, type: number): string | null;
  /** null when the code is right and valid, else the reason; counts a wrong try */
  check(mobile: string, type: number, code: string): string | null;
  /** checks the code and uses it up; throws a refusal when it is not right */
  consume(mobile: string, type: number, code: string): void;
}
