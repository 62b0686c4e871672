import { request } from '../core/request';
import type { OperationContext } from '../core/operationContext';
import { reset } from '../core/homeState';
import { grantClosed, permissionSwitchesOff } from '../core/homeResets';
import { log } from '../net/log';
import { serviceKeepsCode } from '../core/codeMatches';
import { shownSwitchId, stillShows } from '../core/shownDevice';
import { accessList } from './detailCalls';
import { entryText, permissionFields } from './permissions';

// Sharing a device: the code sent to the other user's number, the grant, the permission update and the removal.

/** The code step's refusal, on the phone or from the service. */
export const wrongCode = 'کد وارد شده اشتباه است.';

const say = {
  accessDenied: 'شما دسترسی لازم برای افزودن دسترسی را ندارید.',
  formatERR: 'شماره اشتباه است.',
  error: 'error',
  codeSent: (phone: string) => `کد ارسال شده به شماره ${phone} را وارد کنید.`,
  removed: 'با موفقیت انجام شد!',
  notpermited: 'دسترسی ندارید!',
  nonExist: 'وجود ندارد!',
};

/** The grant's refusals of the number; a service that checks the number first answers them to the code request too. */
const numberRefusals = {
  noUser:
    'کاربری با این شماره در سامانه موجود نیست ، لطفا دوباره شماره را بررسی کنید و یا در صورت عدم وجود کاربر بعد از ثبت نام ایشان دوباره تلاش کنید.',
  exist: 'این کاربر از قبل دارای دسترسی به این دستگاه است و شما نمیتوانید به این کاربر دسترسی دهید.',
};

/** The answers of a grant and of an update. */
const grantAnswers = new Map<unknown, string>([['ok', 'عملیات با موفقیت انجام شد.'], ...Object.entries(numberRefusals)]);

/** The service's failure words end in "err" ("sendErr", "requestErr"); one that merely starts with it does not count. */
export const errAfterFirst = (answer: string) => answer.toLowerCase().indexOf('err') > 0;

/** The code request's ticket key: a new opening of the grant dialog, or its close, makes the answer under way stale. */
export const codeRequest = 'addAccessVerify';

/**
 * Asks the service to text a code to the number typed in the grant dialog. The service hands the
 * code back (as a number when it is all digits) for the dialog to compare with what the user types,
 * or answers "sent" when it keeps the code and checks the grant's code itself. A service that
 * checks the number first answers the grant's own "noUser" or "exist": no code was sent, and the
 * dialog stays at the number.
 */
export function addAccessVerify(ctx: OperationContext): Promise<void> {
  const { editable, phone, set } = ctx.useStates;
  return request(
    ctx,
    'addAccessVerify',
    { switchId: editable, userId: ctx.userId, phone },
    (answer) => {
      if (answer === 'accessDenied') ctx.show(say.accessDenied);
      else if (answer === 'formatERR') ctx.show(say.formatERR);
      else if (answer === 'noUser' || answer === 'exist') ctx.show(numberRefusals[answer]);
      else if (typeof answer === 'string' && errAfterFirst(answer)) ctx.show(say.error);
      else if (typeof answer === 'string' || typeof answer === 'number') {
        ctx.show(say.codeSent(phone));
        set.checkPass(String(answer));
        set.verification(true);
      } else throw new TypeError('addAccessVerify: the answer is no code');
      set.loader(false);
    },
    { key: codeRequest },
  );
}

/** Grants the user with the typed number access to the shown device, with the dialog's three switches. */
export function addAccessTo(ctx: OperationContext): Promise<void> {
  const { phone, adminCheck, adminPermisionCheck, WiFi_permision, verifyUser, checkPass, set } = ctx.useStates;
  const switchId = shownSwitchId(ctx.useStates);
  const fields = {
    switchId,
    userId: ctx.userId,
    phone,
    ...permissionFields({ admin: adminCheck, promote: adminPermisionCheck, wifi: WiFi_permision }),
    which: 'insert',
    // the typed code goes last, for a service that checks it itself
    code: verifyUser,
  };
  return request(
    ctx,
    'addAccessTo',
    fields,
    (answer) => {
      set.loadingAccess(false);
      // A service that kept the code refuses a wrong one: the code step stays for another try.
      if (answer === 'no' && serviceKeepsCode(checkPass)) {
        ctx.show(wrongCode);
        return;
      }
      const alert = grantAnswers.get(answer);
      if (alert) ctx.show(alert);
      // whatever the answer, the dialog closes and the detail view comes back
      reset(set, grantClosed);
      set.detailModalVisible(true);
      if (answer !== 'ok') return;
      // the new access shows in the list the detail view comes back to
      set.accessListRefreshing(true);
      return accessList(ctx, switchId);
    },
    { still: stillShows(ctx, switchId) },
  );
}

/** The permission editor's own two choices, held by the detail view. */
export type EditorChoices = { admin: boolean; promote: boolean };

/** Changes the permissions of the open entry; the entry's own grants stay, only the Wi-Fi one can be taken. */
export function editAccessTo(ctx: OperationContext, choices: EditorChoices): Promise<void> {
  const { phone, adminCheck, adminPermisionCheck, WiFi_permision, set } = ctx.useStates;
  const switchId = shownSwitchId(ctx.useStates);
  const fields = {
    switchId,
    userId: ctx.userId,
    phone,
    ...permissionFields({ admin: adminCheck || choices.admin, promote: adminPermisionCheck || choices.promote, wifi: WiFi_permision }),
    which: 'update',
  };
  return request(
    ctx,
    'addAccessTo',
    fields,
    (answer) => {
      set.loadingAccess(false);
      const alert = grantAnswers.get(answer);
      if (alert) ctx.show(alert);
      else log.info('addAccessTo update answered', answer);
      set.accessIsSelected(undefined);
      set.accessListRefreshing(true);
      const reload = accessList(ctx, switchId);
      set.editAccess(false);
      reset(set, permissionSwitchesOff);
      return reload;
    },
    { still: stillShows(ctx, switchId) },
  );
}

/**
 * Removes the open entry's access to the shown device; a refusal keeps the entry open. The entry
 * always belongs to the shown device: its list is applied only while that device is shown, and
 * opening another device forgets it.
 */
export function removeUserAccess(ctx: OperationContext): Promise<void> {
  const { accessIsSelected, set } = ctx.useStates;
  const switchId = shownSwitchId(ctx.useStates);
  const fields = {
    accessId: entryText(accessIsSelected, 'accessId'),
    userId: ctx.userId,
    phone: entryText(accessIsSelected, 'userPhone'),
    switchId,
  };
  return request(
    ctx,
    'removeUserAccess',
    fields,
    (answer) => {
      set.loadingAccess(false);
      if (answer === 'ok') {
        ctx.show(say.removed);
        set.accessIsSelected(undefined);
        set.accessListRefreshing(true);
        return accessList(ctx, switchId);
      }
      if (answer === 'notpermited') ctx.show(say.notpermited);
      else if (answer === 'nonExist') ctx.show(say.nonExist);
    },
    { still: stillShows(ctx, switchId) },
  );
}
