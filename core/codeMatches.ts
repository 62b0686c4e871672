import { present, sameId } from './credentials';

/** The service hands codes out as numbers or texts, so "1234" typed matches 1234; nothing typed never matches. */
export const codeMatches = (expected: unknown, typed: string | undefined) => present(typed) && sameId(expected, typed);

/** A code request answered "sent": the service kept the code and judges what is typed itself. */
export const serviceKeepsCode = (answer: unknown) => answer === 'sent';

/** Whether a typed code may go out: compared here when the service handed the code back, else only not empty. */
export const codeAccepted = (expected: unknown, typed: string | undefined) =>
  serviceKeepsCode(expected) ? present(typed) : codeMatches(expected, typed);
