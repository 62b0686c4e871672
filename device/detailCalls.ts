import * as v from 'valibot';
import { records } from '../core/answers';
import { request } from '../core/request';
import { recordOf } from '../core/records';
import type { OperationContext } from '../core/operationContext';
import { shownSwitchId, stillShows } from '../core/shownDevice';
import type { AccessEntry, DeviceMessage, HomeSetters } from '../core/homeState';
import { log } from '../net/log';

// The detail view's service calls: its two lists, the device command and the online check.

const text = v.optional(v.string());

/** A row of messagesList; a field that is missing reads as the empty text. */
const messageRow: v.GenericSchema<unknown, DeviceMessage> = recordOf({ title: text, date: text, message: text, from: text, userPhone: text });

/** A row of accessList. */
const accessRow: v.GenericSchema<unknown, AccessEntry> = recordOf({
  accessId: text,
  user: text,
  userPhone: text,
  admin: text,
  adminPermision: text,
  WiFi_permision: text,
  from: text,
  owner: text,
});

const commandFailed = 'مشکلی در انجام عملیات به وجود آمده است ، لطفا وضعیت آنلاین را بررسی نمایید!';

/** The device a list is asked for: the one given, or the one the detail view shows. */
const listedDevice = (ctx: OperationContext, switchId: string | undefined) => switchId || shownSwitchId(ctx.useStates);

type ListSlots<T> = {
  row: v.GenericSchema<unknown, T>;
  refreshing: HomeSetters['messageListRefreshing'];
  none: HomeSetters['anyMessage'];
  list: (value: T[] | undefined) => void;
};

// Both lists read the same three answers: "notFound" (nothing to list), "normal" (keep what is shown) or the list.
function loadList<T>(ctx: OperationContext, operation: string, switchId: string | undefined, slots: ListSlots<T>, still = stillShows) {
  const device = listedDevice(ctx, switchId);
  return request(
    ctx,
    operation,
    { switchId: device, userId: ctx.userId },
    (answer) => {
      slots.refreshing(false);
      if (answer === 'notFound') {
        slots.none(true);
        slots.list(undefined);
      } else if (answer !== 'normal') {
        const list = records(slots.row, answer, operation);
        slots.none(false);
        slots.list(list);
      }
    },
    { key: operation, still: still(ctx, device), shared: true },
  );
}

// The back press hides the view and keeps its device, so a reload of its own needs the view open too.
const openOn = (ctx: OperationContext, switchId: string | undefined) => {
  const shows = stillShows(ctx, switchId);
  return () => ctx.latest().detailModalVisible && shows();
};

const messageSlots = (set: HomeSetters): ListSlots<DeviceMessage> => ({
  row: messageRow,
  refreshing: set.messageListRefreshing,
  none: set.anyMessage,
  list: set.messages,
});

/** The device's messages (of the shown device when no `switchId` is given). */
export function messagesList(ctx: OperationContext, switchId?: string): Promise<void> {
  return loadList(ctx, 'messagesList', switchId, messageSlots(ctx.useStates.set));
}

/** Who else may use the device (the shown device when no `switchId` is given). */
export function accessList(ctx: OperationContext, switchId?: string): Promise<void> {
  const { set } = ctx.useStates;
  return loadList<AccessEntry>(ctx, 'accessList', switchId, {
    row: accessRow,
    refreshing: set.accessListRefreshing,
    none: set.anyAccess,
    list: set.accesses,
  });
}

/** The messages again, once a command has been answered: it may have left one. Only while the view is open on the device. */
function messagesAfterCommand(ctx: OperationContext, switchId: string | undefined): Promise<void> | undefined {
  if (!openOn(ctx, switchId)()) return undefined;
  return loadList(ctx, 'messagesList', switchId, messageSlots(ctx.useStates.set), openOn);
}

/**
 * The device command: opens a garage door, switches a sleep light. The reloads that follow bring
 * the shown device's new state and its messages into the open detail view, whatever the answer.
 */
export function garageOpener(ctx: OperationContext): Promise<void> {
  const { set, editOn } = ctx.useStates;
  const switchId = shownSwitchId(ctx.useStates);
  const command = editOn ? { switchId: editOn.switchId, name: editOn.name, kind: editOn.kind } : undefined;
  return request(
    ctx,
    'garageOpener',
    { switchId, userId: ctx.userId },
    async (answer) => {
      set.loadinRequest(false);
      if (answer === 'ok') log.info('garageOpener answered', answer);
      else ctx.show(commandFailed);
      await Promise.all([ctx.showList(), messagesAfterCommand(ctx, switchId)]);
    },
    { command },
  );
}

/** Asks the service whether the device is online. A failure is only logged: the circle keeps its colour. */
export function statusCheck(ctx: OperationContext): Promise<void> {
  const { set } = ctx.useStates;
  const switchId = shownSwitchId(ctx.useStates);
  return request(
    ctx,
    'statusCheck',
    { switchId, userId: ctx.userId },
    (answer) => {
      if (answer === 'ok') set.online(1);
      else if (answer === 'NO') set.online(2);
      set.loadingOnline(false);
      log.info('statusCheck answered', answer);
    },
    { key: 'statusCheck', still: stillShows(ctx, switchId), onFailure: () => set.loadingOnline(false) },
  );
}
