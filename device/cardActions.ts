import type { OperationContext } from '../core/operationContext';
import type { Device } from '../core/records';
import { reset } from '../core/homeState';
import { heldDeviceDropped } from '../core/homeResets';
import { accessList, messagesList } from './detailCalls';
import { addRemove } from './addRemove';
import { Light } from './toggle';
import { sendLevel } from './levelCalls';
import type { SendLevel } from './useDimmer';

/** What a card can start. Built once per Home, so the cards' inputs keep their identity between renders. */
export type CardActions = {
  /** A garage door's or sleep light's press: the detail view, or only the selection while one is under way. True when the view opened. */
  open: (item: Device) => boolean;
  select: (item: Device) => void;
  /** The corner button of a light switched by its press: the detail view, whatever is selected. */
  details: (item: Device) => void;
  /** Settles when the answer (and the reload it starts) has come back, so the card can show the wait. */
  switchLight: (item: Device) => Promise<void>;
  /** A dimmer's level, once its presses have settled. */
  setLevel: SendLevel;
  /** A hidden device's covering layer: offers it for showing again. */
  reveal: (item: Device) => void;
};

/** The detail view opens at once with both of its lists loading; messages are asked for first. */
export function openDetail(ctx: OperationContext, item: Device): void {
  const { set, editOn } = ctx.useStates;
  if (!editOn || editOn.switchId !== item.switchId) reset(set, heldDeviceDropped);
  set.accessListRefreshing(true);
  set.messageListRefreshing(true);
  set.editOn(item);
  set.detailModalVisible(true);
  void messagesList(ctx, item.switchId);
  void accessList(ctx, item.switchId);
}

/** `current` gives the context of the latest render, so each action reads the state the user sees. */
export function cardActions(current: () => OperationContext): CardActions {
  const select = (item: Device) => addRemove(current().useStates, { switchId: item.switchId, obj: item });
  return {
    open: (item) => {
      const ctx = current();
      if (ctx.useStates.selection.length > 0) {
        select(item);
        return false;
      }
      openDetail(ctx, item);
      return true;
    },
    select,
    details: (item) => openDetail(current(), item),
    switchLight: (item) => Light(current(), item),
    setLevel: (item, level) => sendLevel(current(), item, level),
    reveal: (item) => {
      const { set } = current().useStates;
      set.showId(item.accessId);
      set.showModalVisible(true);
    },
  };
}
