/*
 * Runs the update management page against a fake update service, from the check result to the
 * update page and back. The helper swaps the fake into the test app services and waits for the
 * first check; the test then follows presses and call counts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, testAppServices } from '../../../../../test/app-services';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import type { AppServices } from '../../../../app/bootstrap';
import { AppUpdateCheck, AppUpdateRelease } from '../../domain/app-update-manifest';
import { UpdateManagementPage } from './update-management-page';

/**
 * Has to be an optional update: the page passes its required flag on as mandatory, and the test
 * needs the "Để sau" button.
 */
const CHECK = new AppUpdateCheck(
  '1.6.17',
  new AppUpdateRelease('1.7.0', 10700, 0, false, '', '', 0, []),
  false,
);

async function open() {
  const { services } = await testAppServices();
  const updates = {
    manifestUrl: 'https://127.0.0.1/manifest.json',
    checkForUpdate: jest.fn(async () => CHECK),
    canInstallPackages: jest.fn(async () => true),
    openInstallSettings: jest.fn(async () => undefined),
    downloadAndInstall: jest.fn(async () => undefined),
  };
  const navigation = { goBack: jest.fn() };
  const props = {
    navigation,
    route: { params: undefined },
  } as unknown as RootScreenProps<'UpdateManagement'>;
  renderWithApp(
    { ...services, updateService: updates as unknown as AppServices['updateService'] },
    <UpdateManagementPage {...props} />,
  );
  // Mounting starts the check in an effect; this lets the mocked promises settle so the result is
  // drawn before the helper returns.
  await act(async () => {});
  return { updates, navigation };
}

describe('UpdateManagementPage', () => {
  it('checks on opening, opens the update in its place, and checks again on coming back', async () => {
    const { updates, navigation } = await open();
    expect(screen.getByTestId('updateNewVersion')).toHaveTextContent('v1.7.0', { exact: false });
    await act(async () => fireEvent.press(screen.getByTestId('startUpdateButton')));
    expect(screen.getByTestId('required')).toBeOnTheScreen();
    // Opening the update page must not start the download by itself.
    expect(updates.downloadAndInstall).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('updateLaterButton')));
    expect(screen.getByTestId('updateManagementPage')).toBeOnTheScreen();
    // One check per mount of the management view: 1 on opening plus 1 on return.
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId('backButton'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
