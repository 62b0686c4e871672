import { decodeAnswer } from '../net/post';
import { check } from './answers';
import { snapshotAnswer } from './offlineSnapshot';

/** What showEverything's text holds: a snapshot with the text to store, or some other answer. */
export type SnapshotText = { snapshot: true; text: string; dropped: number } | { snapshot: false; answer: unknown };

/**
 * Parses and checks showEverything's text. Only a list is a snapshot; its rows of the wrong shape
 * are left out (and logged) of the text to store, and a whole answer keeps its text as it came.
 */
export function snapshotText(body: string): SnapshotText {
  const answer = decodeAnswer(body);
  if (!Array.isArray(answer)) return { snapshot: false, answer };
  const { value, dropped } = check(snapshotAnswer, answer, 'showEverything');
  return { snapshot: true, text: dropped === 0 ? body : JSON.stringify(value), dropped };
}
