/**
 * Employee profiles and account administration. Every change checks the caller's
 * rights on the server (hr manages people; boss and administrator also accounts and
 * roles), records the change in the employee's history and pushes "attendance"/"live".
 */
import { pushLive } from '../push/attendance';
import { revokeSessions, setBanned } from '../push/sessions';
import { PERMISSION_CATALOG, WORK_TYPES } from '../seed/personnel';
import type { EmployeeView } from '../store/personnel';
import { profileObject, weekRange } from '../store/personnel-week';
import {
  failReply,
  okReply,
  type DemoServerContext,
  type HandlerReply,
  type HandlerRequest,
  type HandlerTable,
} from '../types';

export const PersonnelMessages = {
  notSignedIn: 'Bạn cần đăng nhập',
  noRight: 'Bạn không có quyền thực hiện thao tác này',
  noProfileRight: 'Bạn không có quyền xem hồ sơ nhân viên này',
  unknownEmployee: 'Không tìm thấy nhân viên',
  badWeek: 'Tuần chấm công không hợp lệ',
  selfManager: 'Nhân viên không thể tự phụ trách chính mình',
  managerLoop: 'Không thể chọn cấp dưới làm người phụ trách (tạo vòng lặp quản lý)',
  badWorkType: 'Loại hình làm việc không hợp lệ',
  badLocked: 'Thiếu trạng thái khóa hợp lệ',
  selfAccount: 'Không thể tự khóa hoặc đăng xuất tài khoản của chính mình',
  badBadges: 'Danh sách chức vụ không hợp lệ',
  adminBadge: 'Chỉ quản trị viên được cấp hoặc thu hồi quyền quản trị',
  bossBadge: 'Chỉ giám đốc hoặc quản trị viên được thay đổi chức vụ Giám đốc',
} as const;

/**
 * The part of a handler that runs after managing has found the employee and accepted the caller.
 * It may answer directly or with a promise.
 */
type Guarded = (
  request: HandlerRequest,
  target: EmployeeView,
) => HandlerReply | Promise<HandlerReply>;

/**
 * Takes the context first and returns a test by username, the form in which getProfile hands it to
 * profileObject. One open peer is enough to count as connected.
 */
const connected = (ctx: DemoServerContext) => (username: string) =>
  ctx.peersOf(username).length > 0;

/** Looks up the named employee and checks the caller may manage it. */
function managing(
  handler: Guarded,
  control = false,
): (request: HandlerRequest) => Promise<HandlerReply> {
  // The order matters: the rights check needs the employee record, and the wrapped handler must
  // not run before the check has passed.
  return async (request) => {
    const viewer = request.peer.username;
    if (viewer === null) return failReply(PersonnelMessages.notSignedIn);
    const personnel = request.ctx.stores.personnel;
    const target = personnel.find(request.dataMap.username);
    if (!target) return failReply(PersonnelMessages.unknownEmployee);
    // `control` chooses which store rule is asked: canControlAccount for locking and signing out
    // an account, canManage for the other changes.
    const allowed = control
      ? personnel.canControlAccount(viewer, target)
      : personnel.canManage(viewer, target);
    if (!allowed) {
      // Picks the wording of a refusal and plays no part in the decision. Case and outer spaces of
      // the viewer's name are ignored, so " ABC " matches "abc".
      const self = viewer.trim().toLowerCase() === target.username.toLowerCase();
      return failReply(control && self ? PersonnelMessages.selfAccount : PersonnelMessages.noRight);
    }
    return handler(request, target);
  };
}

/**
 * Not wrapped in managing, because people may read their own profile without the 'personnel'
 * right; reading someone else's needs it.
 */
function getProfile({ dataMap, peer, ctx }: HandlerRequest): HandlerReply {
  const viewer = peer.username;
  if (viewer === null) return failReply(PersonnelMessages.notSignedIn);
  const personnel = ctx.stores.personnel;
  const target = personnel.find(dataMap.username);
  if (!target) return failReply(PersonnelMessages.unknownEmployee);
  const self = target.username.toLowerCase() === viewer.trim().toLowerCase();
  if (!self && !personnel.hasRight(viewer, 'personnel')) {
    return failReply(PersonnelMessages.noProfileRight);
  }
  // weekRange is given whole seconds while ctx.now() is in milliseconds: 1,700,000,999 becomes
  // 1,700,000. An empty result means the requested week was not accepted.
  const range = weekRange(dataMap.week, Math.floor(ctx.now() / 1000));
  if (!range) return failReply(PersonnelMessages.badWeek);
  return okReply(profileObject(personnel, target, viewer, range, connected(ctx)), 'OK');
}

/**
 * Sets or clears the person in charge. A blank, missing or non-string manager_username means no
 * manager.
 */
const setManager = managing(({ dataMap, ctx }, target) => {
  const personnel = ctx.stores.personnel;
  const wanted =
    typeof dataMap.manager_username === 'string' ? dataMap.manager_username.trim() : '';
  const manager = wanted === '' ? null : personnel.find(wanted);
  // Keeps a mistyped name apart from a blank one; otherwise the unknown name would leave `manager`
  // empty and clear the current manager.
  if (wanted !== '' && !manager) return failReply(PersonnelMessages.unknownEmployee);
  // Compares the objects themselves, so it relies on personnel.find returning the same object for
  // the same employee here and in managing.
  if (manager === target) return failReply(PersonnelMessages.selfManager);
  // Has to be asked before the write. If A manages B and B manages C, choosing C as A's manager
  // would close the circle.
  if (manager && personnel.wouldLoop(target.username, manager.username)) {
    return failReply(PersonnelMessages.managerLoop);
  }
  personnel.setManager(target.username, manager);
  pushLive(ctx, target.username, 'setManager');
  return okReply(null, 'Đã cập nhật người phụ trách');
});

const setWorkType = managing(({ dataMap, ctx }, target) => {
  const workType = typeof dataMap.work_type === 'string' ? dataMap.work_type.trim() : '';
  // The trimmed text must equal an entry of WORK_TYPES, case included, unlike badge ids, which are
  // lower-cased first.
  if (!WORK_TYPES.includes(workType)) return failReply(PersonnelMessages.badWorkType);
  ctx.stores.personnel.setWorkType(target.username, workType);
  pushLive(ctx, target.username, 'setWorkType');
  return okReply(null, 'Đã cập nhật loại hình làm việc');
});

const setProfileLocked = managing(({ dataMap, ctx }, target) => {
  // Requires a real boolean, with no conversion: the text "false" is truthy and would otherwise
  // lock the profile.
  if (typeof dataMap.locked !== 'boolean') return failReply(PersonnelMessages.badLocked);
  ctx.stores.personnel.setProfileLocked(target.username, dataMap.locked);
  pushLive(ctx, target.username, 'setProfileLocked');
  return okReply(null, 'Đã cập nhật quyền chỉnh sửa hồ sơ');
});

/**
 * Locks or unlocks, depending on the flag. The `true` at the end makes managing ask
 * canControlAccount.
 */
const lockAccount = managing(({ dataMap, ctx }, target) => {
  if (typeof dataMap.locked !== 'boolean') return failReply(PersonnelMessages.badLocked);
  ctx.stores.personnel.setLocked(target.username, dataMap.locked);
  // Gets the same flag as the store, so that the stored lock and the ban on the session side
  // change together in both directions.
  setBanned(ctx, target.username, dataMap.locked);
  pushLive(ctx, target.username, 'lockAccount');
  return okReply(null, dataMap.locked ? 'Đã khóa tài khoản' : 'Đã mở khóa tài khoản');
}, true);

/**
 * Needs nothing from the request but the employee. The store records the sign-out first, then the
 * sessions are revoked with the text given here, and the live push follows.
 */
const logoutAccount = managing(({ ctx }, target) => {
  ctx.stores.personnel.signedOut(target.username);
  revokeSessions(ctx, target.username, 'Quản trị viên đã đăng xuất tài khoản của bạn');
  pushLive(ctx, target.username, 'logoutAccount');
  return okReply(null, 'Đã đăng xuất tài khoản');
}, true);

/**
 * Replaces the employee's whole badge list: an id that is not sent is withdrawn, and an empty
 * array withdraws them all, subject to the admin and boss checks.
 */
const setPermissions = managing(({ dataMap, peer, ctx }, target) => {
  const personnel = ctx.stores.personnel;
  if (
    !Array.isArray(dataMap.badge_ids) ||
    !dataMap.badge_ids.every((id) => typeof id === 'string')
  ) {
    return failReply(PersonnelMessages.badBadges);
  }
  const known = new Set(PERMISSION_CATALOG.map((entry) => entry.id));
  // Normalises before comparing: [" Admin ", "admin", ""] becomes ["admin"].
  const wanted = [
    ...new Set((dataMap.badge_ids as string[]).map((id) => id.trim().toLowerCase())),
  ].filter((id) => id !== '');
  // One unknown id refuses the whole request, so a list is not applied in part.
  if (wanted.some((id) => !known.has(id))) return failReply(PersonnelMessages.badBadges);
  // True for a badge being granted and for one being withdrawn. With ["boss"] held and ["boss",
  // "admin"] wanted, admin has changed and boss has not.
  const changed = (id: string) => wanted.includes(id) !== target.permissions.includes(id);
  // The extra right is needed just when this badge changes, so a caller without it can still edit
  // other badges of an administrator by sending 'admin' along.
  if (changed('admin') && !personnel.hasRight(peer.username, 'adminBadge')) {
    return failReply(PersonnelMessages.adminBadge);
  }
  if (changed('boss') && !personnel.hasRight(peer.username, 'bossBadge')) {
    return failReply(PersonnelMessages.bossBadge);
  }
  // The write comes after the last check, so a refusal leaves the badges as they were.
  personnel.setPermissions(target.username, wanted);
  pushLive(ctx, target.username, 'setPermissions');
  return okReply(null, 'Đã cập nhật chức vụ');
});

/**
 * getProfile does its own checks; the other entries are already wrapped by managing, and a new one
 * that changes an employee should be too.
 */
export const userHandlers: HandlerTable = {
  'user/getProfile': getProfile,
  'user/setManager': setManager,
  'user/setWorkType': setWorkType,
  'user/setProfileLocked': setProfileLocked,
  'user/lockAccount': lockAccount,
  'user/logoutAccount': logoutAccount,
  'user/setPermissions': setPermissions,
};
