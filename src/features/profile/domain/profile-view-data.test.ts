/*
 * Feeds raw server objects to ProfileViewData.fromServer and compares the finished display texts,
 * then tests the VietQR address builder directly. The inputs mix good values with blank, mistyped
 * and out-of-range ones, because the conversion is expected to fall back field by field and not to
 * throw.
 */
import { ProfileViewData, vietQrUri } from './profile-view-data';

describe('ProfileViewData.fromServer', () => {
  it('reads a complete profile into display texts', () => {
    // Role "Admin" finds the catalog's "admin" regardless of case, "lead" is unlisted and keeps
    // its id, the empty one is dropped, and the number 7 becomes "7", whose catalog entry has no
    // name. In the second shift `[8]` is too short, 30.5 is no whole minute and hour 24 is past
    // 23, so each shows a dash, while its valid end still reads 17:00.
    const view = ProfileViewData.fromServer({
      username: ' an.nguyen ',
      full_name: 'Nguyễn Văn An',
      email: 'an@quorvan.vn',
      phone: 912345678,
      address: '  ',
      join_date: '2024-02-05',
      birthday: 'mùa xuân',
      manager: { full_name: '  ', username: ' sep.minh ' },
      work_type: 'Toàn thời gian',
      bank_name: 'Vietcombank',
      bank_bin: '970436',
      bank_account: '1023456789',
      recipient_name: 'NGUYEN VAN AN',
      permissions: ['Admin', 'lead', '', 7],
      permission_catalog: [{ id: 'admin', name: 'Quản trị viên' }, { id: '7' }],
      timesheet: {
        shifts: [
          {
            id: 'morning',
            name: 'Ca sáng',
            start: [8, 0],
            end: [12, 0],
            attendance_start: [7, 30],
            late_deadline: [8, 15],
          },
          { start: [8], end: [17, 0], attendance_start: [7, 30.5], late_deadline: [24, 0] },
          'not a shift',
        ],
      },
    });
    // Spreading copies own public fields only. The private base address and the `vietQrUri` getter
    // are left out, which is why the address gets its own assertion below.
    expect({ ...view, shifts: view.shifts.map((s) => ({ ...s })) }).toEqual({
      username: 'an.nguyen',
      fullName: 'Nguyễn Văn An',
      avatar: '',
      email: 'an@quorvan.vn',
      phone: '912345678',
      address: 'Chưa cập nhật',
      joinDate: '05/02/2024',
      birthday: 'Chưa cập nhật',
      manager: '@sep.minh',
      workType: 'Toàn thời gian',
      bankName: 'Vietcombank',
      bankBin: '970436',
      bankAccount: '1023456789',
      accountName: 'NGUYEN VAN AN',
      shifts: [
        { name: 'Ca sáng', hours: '08:00 – 12:00', attendanceWindow: '07:30 – 08:15' },
        { name: 'Ca làm việc', hours: '— – 17:00', attendanceWindow: '— – —' },
      ],
      roles: ['Quản trị viên', 'lead', '7'],
    });
    expect(view.vietQrUri).toBe(
      'https://img.vietqr.io/image/970436-1023456789-compact2.png?accountName=NGUYEN+VAN+AN',
    );
  });

  // A plain text is used as the name, an object is searched for its full name, and an empty object
  // or a missing field gives the placeholder.
  it.each([
    [{ manager: 'Trần Quang Minh' }, 'Trần Quang Minh'],
    [{ manager: { full_name: ' Trần Quang Minh ' } }, 'Trần Quang Minh'],
    [{ manager: {} }, 'Chưa cập nhật'],
    [{}, 'Chưa cập nhật'],
  ])('manager of %p reads %p', (profile, expected) => {
    expect(ProfileViewData.fromServer(profile).manager).toBe(expected);
  });

  it('uses placeholders for an empty profile and offers no QR code', () => {
    const view = ProfileViewData.fromServer({ username: 'binh' });
    // The full name falls back to the username, not to the placeholder used by the other fields.
    expect([view.fullName, view.bankBin, view.bankAccount, view.accountName, view.roles]).toEqual([
      'binh',
      'Chưa cập nhật',
      'Chưa cập nhật',
      'Chưa cập nhật',
      [],
    ]);
    // The placeholder text itself fails the six-digit check on the bin, so no separate test for
    // "not set" is needed.
    expect(view.vietQrUri).toBeNull();
  });
});

describe('vietQrUri', () => {
  // The rejected rows sit just outside the limits: a bin of 5 digits, a bin with the letter O in
  // place of a zero, and accounts of 20 and 5 digits where 6 to 19 are allowed. "O'NEIL & CO"
  // covers the apostrophe, which encodeURIComponent leaves alone and the builder must turn into
  // %27.
  it.each([
    [
      '970436',
      '1023456789',
      'Nguyễn Văn An',
      'https://img.vietqr.io/image/970436-1023456789-compact2.png?accountName=Nguy%E1%BB%85n+V%C4%83n+An',
    ],
    ['970436', '1023456789', '', 'https://img.vietqr.io/image/970436-1023456789-compact2.png'],
    [
      '970436',
      '123456',
      "O'NEIL & CO",
      'https://img.vietqr.io/image/970436-123456-compact2.png?accountName=O%27NEIL+%26+CO',
    ],
    ['97043', '1023456789', 'A', null],
    ['970436', '12345678901234567890', 'A', null],
    ['970436', '12345', 'A', null],
    ['97O436', '1023456789', 'A', null],
    ['970436', 'Chưa cập nhật', 'A', null],
  ])('bin %p, account %p, name %p gives %p', (bin, account, name, expected) => {
    expect(vietQrUri(bin, account, name)).toBe(expected);
  });
});
