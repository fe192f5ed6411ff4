/**
 * Employee profiles and account administration. Every change checks the caller's
 * rights on the server (hr manages people; boss and administrator also accounts and
 * roles), records the change in the employee's history and pushes "attendance"/"live".
 */
import { PERMISSION_CATALOG, WORK_TYPES } from '../seed/personnel';
import {
  canControlAccount,
  canManage,
  findEmployee,
  hasRight,
  lockAccount,
  personnel,
  recordChange,
  signOutAccount,
  wouldLoop,
  type Employee,
} from '../store/personnel';
import { profileObject, weekRange } from '../store/personnel-week';
import {
  failReply,
  okReply,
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

type Guarded = (request: HandlerRequest, target: Employee) => HandlerReply | Promise<HandlerReply>;

/** Looks up the named employee and checks the caller may manage it. */
function managing(
  handler: Guarded,
  control = false,
): (request: HandlerRequest) => Promise<HandlerReply> {
  return async (request) => {
    const viewer = request.peer.username;
    if (viewer === null) return failReply(PersonnelMessages.notSignedIn);
    const target = findEmployee(request.ctx, request.dataMap.username);
    if (!target) return failReply(PersonnelMessages.unknownEmployee);
    const allowed = control
      ? canControlAccount(request.ctx, viewer, target)
      : canManage(request.ctx, viewer, target);
    if (!allowed) {
      const self = viewer.trim().toLowerCase() === target.username.toLowerCase();
      return failReply(control && self ? PersonnelMessages.selfAccount : PersonnelMessages.noRight);
    }
    return handler(request, target);
  };
}

function getProfile({ dataMap, peer, ctx }: HandlerRequest): HandlerReply {
  const viewer = peer.username;
  if (viewer === null) return failReply(PersonnelMessages.notSignedIn);
  const target = findEmployee(ctx, dataMap.username);
  if (!target) return failReply(PersonnelMessages.unknownEmployee);
  const self = target.username.toLowerCase() === viewer.trim().toLowerCase();
  if (!self && !hasRight(ctx, viewer, 'personnel')) {
    return failReply(PersonnelMessages.noProfileRight);
  }
  const range = weekRange(dataMap.week, Math.floor(ctx.now() / 1000));
  if (!range) return failReply(PersonnelMessages.badWeek);
  return okReply(profileObject(ctx, target, viewer, range), 'OK');
}

const setManager = managing(({ dataMap, ctx }, target) => {
  const state = personnel(ctx);
  const wanted =
    typeof dataMap.manager_username === 'string' ? dataMap.manager_username.trim() : '';
  const manager = wanted === '' ? null : findEmployee(ctx, wanted);
  if (wanted !== '' && !manager) return failReply(PersonnelMessages.unknownEmployee);
  if (manager === target) return failReply(PersonnelMessages.selfManager);
  if (manager && wouldLoop(state, target.username, manager.username)) {
    return failReply(PersonnelMessages.managerLoop);
  }
  target.manager = manager ? manager.username.toLowerCase() : '';
  recordChange(
    ctx,
    target,
    'setManager',
    { manager_username: manager?.username ?? '' },
    'Cập nhật người phụ trách',
  );
  return okReply(null, 'Đã cập nhật người phụ trách');
});

const setWorkType = managing(({ dataMap, ctx }, target) => {
  const workType = typeof dataMap.work_type === 'string' ? dataMap.work_type.trim() : '';
  if (!WORK_TYPES.includes(workType)) return failReply(PersonnelMessages.badWorkType);
  target.workType = workType;
  recordChange(ctx, target, 'setWorkType', { work_type: workType }, 'Cập nhật loại hình làm việc');
  return okReply(null, 'Đã cập nhật loại hình làm việc');
});

const setProfileLocked = managing(({ dataMap, ctx }, target) => {
  if (typeof dataMap.locked !== 'boolean') return failReply(PersonnelMessages.badLocked);
  target.profileLocked = dataMap.locked;
  recordChange(
    ctx,
    target,
    'setProfileLocked',
    { profile_locked: dataMap.locked },
    'Cập nhật quyền chỉnh sửa hồ sơ',
  );
  return okReply(null, 'Đã cập nhật quyền chỉnh sửa hồ sơ');
});

const lockAccountHandler = managing(({ dataMap, ctx }, target) => {
  if (typeof dataMap.locked !== 'boolean') return failReply(PersonnelMessages.badLocked);
  lockAccount(ctx, target, dataMap.locked);
  recordChange(
    ctx,
    target,
    'lockAccount',
    { banned: dataMap.locked },
    'Cập nhật trạng thái tài khoản',
  );
  return okReply(null, dataMap.locked ? 'Đã khóa tài khoản' : 'Đã mở khóa tài khoản');
}, true);

const logoutAccount = managing(({ ctx }, target) => {
  signOutAccount(ctx, target);
  recordChange(ctx, target, 'logoutAccount', {}, 'Đăng xuất tài khoản từ xa');
  return okReply(null, 'Đã đăng xuất tài khoản');
}, true);

const setPermissions = managing(({ dataMap, peer, ctx }, target) => {
  if (
    !Array.isArray(dataMap.badge_ids) ||
    !dataMap.badge_ids.every((id) => typeof id === 'string')
  ) {
    return failReply(PersonnelMessages.badBadges);
  }
  const known = new Set(PERMISSION_CATALOG.map((entry) => entry.id));
  const wanted = [
    ...new Set((dataMap.badge_ids as string[]).map((id) => id.trim().toLowerCase())),
  ].filter((id) => id !== '');
  if (wanted.some((id) => !known.has(id))) return failReply(PersonnelMessages.badBadges);
  const changed = (id: string) => wanted.includes(id) !== target.permissions.includes(id);
  if (changed('admin') && !hasRight(ctx, peer.username, 'adminBadge')) {
    return failReply(PersonnelMessages.adminBadge);
  }
  if (changed('boss') && !hasRight(ctx, peer.username, 'bossBadge')) {
    return failReply(PersonnelMessages.bossBadge);
  }
  target.permissions = wanted;
  recordChange(ctx, target, 'setPermissions', { badge_ids: [...wanted] }, 'Cập nhật chức vụ');
  return okReply(null, 'Đã cập nhật chức vụ');
});

export const userHandlers: HandlerTable = {
  'user/getProfile': getProfile,
  'user/setManager': setManager,
  'user/setWorkType': setWorkType,
  'user/setProfileLocked': setProfileLocked,
  'user/lockAccount': lockAccountHandler,
  'user/logoutAccount': logoutAccount,
  'user/setPermissions': setPermissions,
};
