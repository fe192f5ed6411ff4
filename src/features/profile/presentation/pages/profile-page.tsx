import { useEffect, useState } from 'react';

import { useServices } from '../../../../app/services-context';
import { LoadState } from '../../../../core/load-state';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { QvSavedNote, useSnackBar } from '../../../../shared/widgets';
import { ownProfile } from '../profile-rules';
import { ProfileView } from '../components/profile-view';
import { type ProfileController } from '../profile-controller';

/**
 * The signed-in user's profile. It loads when none is held, and while the held one belongs
 * to another account it shows progress until the user's own arrives.
 */
export function ProfilePageContainer({
  controller,
  createAvatarService,
  username,
  vietQrBaseUrl,
  offline = false,
}: {
  controller: ProfileController;
  createAvatarService: () => AvatarService;
  username: string;
  vietQrBaseUrl: string | null;
  /** The link is down: a kept profile says so. */
  offline?: boolean;
}) {
  useNotifier(controller);
  const snackBar = useSnackBar();
  const [avatars] = useState(createAvatarService);
  const profile = ownProfile(controller.profile, username);
  // Loads on opening without a profile, and again when a change of account dropped it.
  const dropped = profile === null && controller.state === LoadState.idle;
  useEffect(() => {
    const held = ownProfile(controller.profile, username);
    if (held === null && controller.state !== LoadState.loading) void controller.load();
  }, [controller, username, dropped]);

  return (
    <>
      <QvSavedNote savedAt={profile ? controller.savedAt : null} offline={offline} />
      <ProfileView
        profile={profile}
        state={controller.state}
        error={controller.error}
        vietQrBaseUrl={vietQrBaseUrl}
        avatarService={avatars}
        onLoad={() => controller.load()}
        onEdit={() =>
          snackBar.show('Biểu mẫu chỉnh sửa hồ sơ sẽ được kết nối API ở bước tiếp theo.')
        }
      />
    </>
  );
}

export function ProfilePage() {
  const { profile, auth, createAvatarService, vietQrBaseUrl } = useServices();
  useNotifier(auth);
  return (
    <ProfilePageContainer
      controller={profile}
      createAvatarService={createAvatarService}
      username={auth.session?.username ?? ''}
      vietQrBaseUrl={vietQrBaseUrl}
      offline={!auth.connectionReady}
    />
  );
}
