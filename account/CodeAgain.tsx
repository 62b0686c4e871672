import { useCallback, useEffect, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { persianDigits } from '../core/persianDigits';
import { AccountButton } from '../widgets/AccountButton';

/** How long after a code was sent the next one may be asked for. */
export const codeAgainSeconds = 60;

export const codeLimitText = 'تعداد درخواست‌های کد از حد مجاز گذشته است؛ لطفاً کمی بعد دوباره تلاش کنید.';

/** The button's label: the time left as m:ss in Persian digits, or the plain request once it is up. */
export function codeAgainTitle(secondsLeft: number): string {
  if (secondsLeft <= 0) return 'ارسال دوباره کد';
  const clock = `${Math.floor(secondsLeft / 60)}:${String(secondsLeft % 60).padStart(2, '0')}`;
  return `ارسال دوباره کد تا ${persianDigits(clock)}`;
}

type Clock = { deadline: number; now: number };

const started = (): Clock => {
  const now = Date.now();
  return { now, deadline: now + codeAgainSeconds * 1000 };
};

/**
 * Seconds left of a countdown that starts at mount and again at each `restart`. It counts from the
 * clock, not from the ticks, so a phone that paused the app's timers shows the right time at once.
 * No timer runs once it reaches zero or after unmount.
 */
export function useCountdown() {
  const [clock, setClock] = useState(started);
  const left = Math.max(0, Math.ceil((clock.deadline - clock.now) / 1000));
  const running = left > 0;
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => setClock((last) => ({ ...last, now: Date.now() })), 1000);
    return () => clearInterval(timer);
  }, [running, clock.deadline]);
  const restart = useCallback(() => setClock(started()), []);
  return { left, restart };
}

type Props = {
  /** Sends the same request as the first code; true when another code went out. */
  send: () => Promise<boolean>;
  disabled?: boolean;
  style?: ViewStyle;
  fill?: string;
  labelColor?: string;
};

/**
 * "ارسال دوباره کد", usable a minute after the last code was sent. It is first rendered right after a
 * code was sent, so the countdown starts then, and again with each code it gets.
 */
export function CodeAgainButton({ send, disabled, ...look }: Props) {
  const { left, restart } = useCountdown();
  const [sending, setSending] = useState(false);
  const press = async () => {
    setSending(true);
    const sent = await send();
    setSending(false);
    if (sent) restart();
  };
  return <AccountButton title={codeAgainTitle(left)} onPress={() => void press()} disabled={disabled || sending || left > 0} {...look} />;
}
