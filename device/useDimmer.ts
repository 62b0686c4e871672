import { useCallback, useEffect, useRef, useState } from 'react';
import { storedLevel, type Device } from '../core/records';
import { stepLevel } from '../widgets/DimLevel';
import type { LevelOutcome } from './levelCalls';
import { levelsStayLocal } from '../core/levelSupport';

/** How long after the last press the level goes out: a run of presses sends one request. */
export const LEVEL_SETTLE_MS = 400;

/** Sends a dimmer's level (`sendLevel` bound to an operation context). */
export type SendLevel = (item: Device, level: number) => Promise<LevelOutcome>;

export type Dimmer = { level: number; busy: boolean; up: () => void; down: () => void };

/**
 * A dimmer's level: the record's, changed at once by ▲▼ and sent once the presses have settled. A
 * refused or failed level falls back to the one the service last took; without a level in the
 * record (a service of the original protocol) it starts at 0.
 */
export function useDimmer(device: Device, send: SendLevel): Dimmer {
  const stored = storedLevel(device);
  const [level, setLevel] = useState(stored ?? 0);
  const [busy, setBusy] = useState(false);
  const shown = useRef(level);
  const confirmed = useRef(stored ?? 0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // the newest level sent; an older one's answer changes nothing
  const sent = useRef(0);
  const latest = useRef({ device, send });
  useEffect(() => {
    latest.current = { device, send };
  });

  const show = (next: number) => {
    shown.current = next;
    setLevel(next);
  };

  // a reloaded record brings the level stored meanwhile, unless the user is changing it
  useEffect(() => {
    if (stored === undefined || timer.current !== undefined || sent.current !== 0) return;
    confirmed.current = stored;
    show(stored);
  }, [stored]);

  useEffect(() => () => clearTimeout(timer.current), []);

  const settle = useCallback(async () => {
    timer.current = undefined;
    const level = shown.current;
    const mine = ++sent.current;
    setBusy(true);
    const outcome = await latest.current.send(latest.current.device, level);
    if (mine !== sent.current) return;
    sent.current = 0;
    setBusy(false);
    if (outcome === 'ok') confirmed.current = level;
    else if ((outcome === 'refused' || outcome === 'failed') && timer.current === undefined) show(confirmed.current);
  }, []);

  const step = useCallback(
    (up: boolean) => {
      show(stepLevel(shown.current, up));
      if (levelsStayLocal()) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void settle(), LEVEL_SETTLE_MS);
    },
    [settle],
  );

  return { level, busy, up: useCallback(() => step(true), [step]), down: useCallback(() => step(false), [step]) };
}
