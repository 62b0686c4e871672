import { present, sameId } from '../app/credentials';

/** The service hands codes out as numbers or texts, so "1234" typed matches 1234; nothing typed never matches. */
export const codeMatches = (expected: unknown, typed: string | undefined) => present(typed) && sameId(expected, typed);
