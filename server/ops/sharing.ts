import { newToken } from '../ids';
import { normalizePhone } from '../phone';
import type { Access, Device, Message, Permissions, User } from '../store';
import { askCode, SENT, takeCode } from './codes';
import { notes } from './notes';
import { json, operation, userOperation, word, type Context, type Operation } from './operation';
import { accessEntry, messageRecord } from './records';

const MESSAGES_SHOWN = 50;
// however much the device is switched, the view keeps this many of the grants, changes and
// removals the owner must see
const IMPORTANT_SHOWN = 25;

/** the newest important messages up to IMPORTANT_SHOWN, and the newest others beside them up to MESSAGES_SHOWN in all, newest first */
function shownMessages(newestFirst: Message[]): Message[] {
  const important = new Set(newestFirst.filter((m) => m.important).slice(0, IMPORTANT_SHOWN));
  let others = MESSAGES_SHOWN - important.size;
  return newestFirst.filter((m) => important.has(m) || others-- > 0);
}

interface Standing {
  device: Device;
  access: Access;
  owner: boolean;
}

/** the user's place on a device, or undefined when they have no access to it */
async function standing(ctx: Context, user: User, switchId: string): Promise<Standing | undefined> {
  const device = await ctx.store.deviceBySwitchId(switchId);
  const access = device && (await ctx.store.accessOf(user.id, device.id));
  if (!device || !access) return undefined;
  const owner = device.ownerId === user.id;
  return { device, access, owner };
}

const isAdmin = (s: Standing) => s.owner || s.access.admin;

/** a sharing code is good only for the device and the administrator it was asked for */
const grantScope = (s: Standing, granter: User) => `${s.device.id}:${granter.id}`;
const mayPromote = (s: Standing) => s.owner || s.access.adminPermision;

/**
 * The permissions a grant or update asks for, or null when the granting user may not give them:
 * administrators only by those who may promote, promotion and Wi-Fi only by the owner.
 */
function askedPermissions(s: Standing, f: { is_admin: string; is_admin_permision: string; WiFi_permision: string }): Permissions | null {
  const valid = (v: string) => v === '0' || v === '1';
  if (!valid(f.is_admin) || !valid(f.is_admin_permision) || !valid(f.WiFi_permision)) return null;
  const admin = f.is_admin === '1';
  const wanted = { admin, adminPermision: admin && f.is_admin_permision === '0', wifi: f.WiFi_permision === '0' };
  if (wanted.admin && !mayPromote(s)) return null;
  if ((wanted.adminPermision || wanted.wifi) && !s.owner) return null;
  return wanted;
}

// A grant ("insert") carries the code that addAccessVerify texted to the number: the owner of
// the number agrees to it by reading the code out. Updates change an access already agreed to.
const addAccessTo = userOperation(
  { switchId: 'id', userId: 'id', phone: 'text', is_admin: 'text', is_admin_permision: 'text', WiFi_permision: 'text', which: 'text', code: 'id?' },
  word('no'),
  async (f, user, ctx) => {
    const s = await standing(ctx, user, f.switchId);
    if (!s || !isAdmin(s)) return word('no');
    const permissions = askedPermissions(s, f);
    if (!permissions) return word('no');
    const phone = normalizePhone(f.phone);
    const target = phone && (await ctx.store.userByPhone(phone));
    if (!target) return word('noUser');
    const existing = await ctx.store.accessOf(target.id, s.device.id);
    const now = ctx.now();
    if (f.which === 'insert') {
      if (existing) return word('exist');
      if (f.code === undefined || !(await takeCode(ctx, target.phone, 'access', f.code, grantScope(s, user)))) return word('no');
      const granted = await ctx.store.grant(
        { token: newToken('a'), deviceId: s.device.id, userId: target.id, grantedBy: user.id, ...permissions },
        notes.granted(target.phone)(user.id),
        now,
      );
      return granted ? word('ok') : word('exist');
    }
    if (f.which !== 'update') return word('no');
    if (!existing || target.id === s.device.ownerId || target.id === user.id) return word('no');
    if (!s.owner && existing.grantedBy !== user.id) return word('no');
    await ctx.store.updatePermissions(existing.id, permissions, notes.changed(target.phone)(user.id), now);
    return word('ok');
  },
);

const removeUserAccess = userOperation({ accessId: 'id', userId: 'id', phone: 'text', switchId: 'id' }, word('no'), async (f, user, ctx) => {
  const s = await standing(ctx, user, f.switchId);
  const target = await ctx.store.accessByToken(f.accessId);
  const targetUser = target && (await ctx.store.userByPhone(normalizePhone(f.phone) ?? ''));
  if (!s) return word('notpermited');
  if (!target || target.deviceId !== s.device.id || targetUser?.id !== target.userId) return word('nonExist');
  const allowed = target.userId !== user.id && target.userId !== s.device.ownerId && (s.owner || (s.access.admin && target.grantedBy === user.id));
  if (!allowed) return word('notpermited');
  await ctx.store.removeAccess(target.id, notes.removed(targetUser.phone)(user.id), ctx.now());
  return word('ok');
});

// administrators see everyone else's access; other users have granted none, so they see "notFound"
const accessList = userOperation({ switchId: 'id', userId: 'id' }, word('normal'), async (f, user, ctx) => {
  const s = await standing(ctx, user, f.switchId);
  if (!s) return word('normal');
  if (!isAdmin(s)) return word('notFound');
  const others = (await ctx.store.accessesOfDevice(s.device.id)).filter((v) => v.user.id !== user.id);
  return others.length === 0 ? word('notFound') : json(others.map((v) => accessEntry(v, user)));
});

const messagesList = userOperation({ switchId: 'id', userId: 'id' }, word('normal'), async (f, user, ctx) => {
  const s = await standing(ctx, user, f.switchId);
  if (!s) return word('normal');
  const messages = shownMessages(await ctx.store.messages(s.device.id, MESSAGES_SHOWN, IMPORTANT_SHOWN));
  const seesNumbers = isAdmin(s);
  return messages.length === 0 ? word('notFound') : json(messages.map((m) => messageRecord(m, user, ctx.settings.timeZone, seesNumbers)));
});

// The code step of sharing: texts the number a code that the grant must carry. A number without
// an account, or one that has access already, gets the grant's own refusal and no text.
const addAccessVerify = operation({ switchId: 'id', userId: 'id', phone: 'text' }, word('requestErr'), async (f, ctx) => {
  const user = await ctx.store.userByToken(f.userId);
  const s = user && (await standing(ctx, user, f.switchId));
  if (!user || !s || !isAdmin(s)) return word('accessDenied');
  const phone = normalizePhone(f.phone);
  if (!phone) return word('formatERR');
  // counted before the number is looked up, so numbers cannot be tried faster than codes are given
  const asked = await askCode(ctx, phone);
  if (!asked) return word('sendErr');
  const target = await ctx.store.userByPhone(phone);
  if (!target) return word('noUser');
  if (await ctx.store.accessOf(target.id, s.device.id)) return word('exist');
  return (await asked.issue('access', grantScope(s, user))) ? word(SENT) : word('sendErr');
});

export const sharingOperations: Record<string, Operation> = {
  addAccessVerify,
  addAccessTo,
  removeUserAccess,
  accessList,
  messagesList,
};
