import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { textOn } from '../core/contrast';
import { persianNumbers } from '../core/persianDigits';
import { fonts, useColors } from '../core/theme';
import { TipLayer, useTip } from './helpTip';
import type { TipProps } from './tipTypes';

type Messages = {
  /** Queues a message; the caller goes on at once, while the dialog is still open. */
  show: (text: string) => void;
};

const MessagesContext = createContext<Messages>({ show: () => {} });

export const useMessages = () => useContext(MessagesContext);

/** What a button spreads to carry its help text. */
export type HelpProps = TipProps & { onLongPress: () => void };

/**
 * Help for an action button: a tap acts, holding shows the text in the message dialog; in the
 * browser the same text is also a tooltip on hover and on keyboard focus.
 */
export function useHelp() {
  const { show } = useMessages();
  const tip = useTip();
  return useCallback((text: string): HelpProps => ({ onLongPress: () => show(text), ...tip(text) }), [show, tip]);
}

/** Holds the queue and renders its head above everything under it, the navigator included. */
export function MessagesProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<{ id: number; text: string }[]>([]);
  const nextId = useRef(0);
  const show = useCallback((text: string) => {
    const id = nextId.current++;
    setQueue((waiting) => [...waiting, { id, text }]);
  }, []);
  const close = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const value = useMemo(() => ({ show }), [show]);
  const head = queue[0];
  return (
    <MessagesContext.Provider value={value}>
      <TipLayer>{children}</TipLayer>
      {head && <MessageDialog key={head.id} text={head.text} onClose={close} />}
    </MessagesContext.Provider>
  );
}

function MessageDialog({ text, onClose }: { text: string; onClose: () => void }) {
  const colors = useColors();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} accessibilityLabel="پیام">
      <View style={[styles.veil, { backgroundColor: colors.transparency }]}>
        <View accessibilityRole="alert" style={[styles.box, { backgroundColor: colors.primary }]}>
          {/* a number put into a sentence (a telephone number) reads in Persian digits like the rest */}
          <Text style={[styles.text, { color: colors.text }]}>{persianNumbers(text)}</Text>
          <Pressable accessibilityRole="button" onPress={onClose} style={[styles.button, { backgroundColor: colors.secondry }]}>
            <Text style={[styles.buttonText, { color: textOn(colors.secondry, colors.text) }]}>باشه</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 20, gap: 16 },
  text: { fontFamily: fonts.regular, fontSize: 16, textAlign: 'right', writingDirection: 'rtl', lineHeight: 26 },
  button: { alignSelf: 'flex-start', minWidth: 96, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontFamily: fonts.bold, fontSize: 15 },
});
