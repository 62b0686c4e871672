import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { inks } from '../core/contrast';
import { fonts } from '../core/theme';
import type { TipProps } from './tipTypes';

// One tooltip at a time, rendered into the page's body so that it stands above the dialogs too.
const TIP_ID = 'help-tip';
const GAP = 6;
const MARGIN = 8;
// long enough for the pointer to cross from the button onto the tooltip
const LEAVE_MS = 150;

type Tips = {
  show: (text: string, target: HTMLElement) => void;
  focus: (text: string, target: HTMLElement) => void;
  leave: () => void;
  hide: () => void;
};

const TipsContext = createContext<Tips | null>(null);

// react-native-web hands the DOM event (hover) or React's (focus); either way the button is its current target
const buttonOf = (event: unknown) => (event as { currentTarget: HTMLElement }).currentTarget;

/** A button's help text as a tooltip while the pointer rests on it or the keyboard's focus is on it. */
export function useTip(): (text: string) => TipProps {
  const tips = useContext(TipsContext);
  return useCallback(
    (text: string): TipProps =>
      tips
        ? {
            onHoverIn: (event) => tips.show(text, buttonOf(event)),
            onHoverOut: tips.leave,
            onFocus: (event) => tips.focus(text, buttonOf(event)),
            onBlur: tips.hide,
          }
        : {},
    [tips],
  );
}

/** Holds the one tooltip shown, names it as its button's description, and takes it away when asked. */
export function TipLayer({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ text: string; target: HTMLElement }>();
  const leaving = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A press focuses its button too; only focus that the keyboard moved asks for the tooltip. A
  // pressed button shows none again until the pointer has left it: it would cover its neighbours.
  const byKeyboard = useRef(false);
  const pressed = useRef<Node | null>(null);
  const stay = useCallback(() => clearTimeout(leaving.current), []);
  const hide = useCallback(() => {
    clearTimeout(leaving.current);
    setShown(undefined);
  }, []);
  useEffect(() => {
    const key = () => void (byKeyboard.current = true);
    // listening from the start: a press can come before the tooltip it hides has been rendered
    const pointer = (event: PointerEvent) => {
      byKeyboard.current = false;
      if (event.target instanceof Element && event.target.closest(`#${TIP_ID}`)) return;
      pressed.current = event.target instanceof Node ? event.target : null;
      hide();
    };
    document.addEventListener('keydown', key, true);
    document.addEventListener('pointerdown', pointer, true);
    return () => {
      document.removeEventListener('keydown', key, true);
      document.removeEventListener('pointerdown', pointer, true);
    };
  }, [hide]);
  const tips = useMemo<Tips>(
    () => ({
      show: (text, target) => {
        if (pressed.current && target.contains(pressed.current)) return;
        clearTimeout(leaving.current);
        setShown({ text, target });
      },
      focus: (text, target) => {
        if (!byKeyboard.current) return;
        clearTimeout(leaving.current);
        setShown({ text, target });
      },
      leave: () => {
        pressed.current = null;
        clearTimeout(leaving.current);
        leaving.current = setTimeout(hide, LEAVE_MS);
      },
      hide,
    }),
    [hide],
  );
  useEffect(() => () => clearTimeout(leaving.current), []);

  return (
    <TipsContext.Provider value={tips}>
      {children}
      {shown && createPortal(<Tip key={shown.text} {...shown} onStay={stay} onLeave={tips.leave} onHide={hide} />, document.body)}
    </TipsContext.Provider>
  );
}

type TooltipProps = { text: string; target: HTMLElement; onStay: () => void; onLeave: () => void; onHide: () => void };

function Tip({ text, target, onStay, onLeave, onHide }: TooltipProps) {
  const box = useRef<HTMLDivElement>(null);

  // Below the button, or above it where the window ends; centred on it, inside the window.
  useLayoutEffect(() => {
    const tip = box.current;
    if (!tip) return;
    const at = target.getBoundingClientRect();
    const { width, height } = tip.getBoundingClientRect();
    const below = at.bottom + GAP;
    const top = below + height <= window.innerHeight - MARGIN ? below : Math.max(MARGIN, at.top - GAP - height);
    const left = Math.min(Math.max(MARGIN, at.left + at.width / 2 - width / 2), window.innerWidth - MARGIN - width);
    tip.style.top = `${top}px`;
    tip.style.left = `${Math.max(MARGIN, left)}px`;
    tip.style.visibility = 'visible';
  }, [target, text]);

  // The button is described by the tooltip only while it shows.
  useEffect(() => {
    target.setAttribute('aria-describedby', TIP_ID);
    return () => {
      if (target.getAttribute('aria-describedby') === TIP_ID) target.removeAttribute('aria-describedby');
    };
  }, [target]);

  // The tooltip takes no press, so a control it covers stays usable, yet the pointer can rest on
  // it: while the pointer is over its box it stays.
  useEffect(() => {
    let over = false;
    const onMove = (event: PointerEvent) => {
      const tip = box.current?.getBoundingClientRect();
      const inside = !!tip && event.clientX >= tip.left && event.clientX <= tip.right && event.clientY >= tip.top && event.clientY <= tip.bottom;
      if (inside && !over) onStay();
      else if (!inside && over && !target.contains(event.target as Node)) onLeave();
      over = inside;
    };
    document.addEventListener('pointermove', onMove, true);
    return () => document.removeEventListener('pointermove', onMove, true);
  }, [target, onStay, onLeave]);

  // Escape, Enter, Space, a scroll or the button leaving the page takes the tooltip away.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' || event.key === 'Enter' || event.key === ' ') onHide();
    };
    const gone = new MutationObserver(() => {
      if (!target.isConnected) onHide();
    });
    gone.observe(document.body, { childList: true, subtree: true });
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('scroll', onHide, true);
    return () => {
      gone.disconnect();
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('scroll', onHide, true);
    };
  }, [target, onHide]);

  return (
    <div ref={box} id={TIP_ID} role="tooltip" dir="rtl" lang="fa" style={look}>
      {text}
    </div>
  );
}

const look = {
  position: 'fixed',
  top: 0,
  left: 0,
  visibility: 'hidden',
  zIndex: 10000,
  pointerEvents: 'none',
  boxSizing: 'border-box',
  maxWidth: `min(280px, calc(100vw - ${2 * MARGIN}px))`,
  padding: '8px 12px',
  borderRadius: 8,
  backgroundColor: inks.black,
  color: inks.white,
  fontFamily: fonts.regular,
  fontSize: 14,
  lineHeight: 1.7,
  textAlign: 'right',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
} as const;
