/*
 * Renders the list page inside a safe area with fixed phone metrics and checks its layout and its
 * pull-to-refresh. No gesture is simulated: the refresh handler is taken from the list's
 * refreshControl element and called directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from '../../../test/app-services';
import { QvListPage } from './qv-list-page';

const ROWS = [{ id: 'a' }, { id: 'b' }];

function renderPage(onRefresh?: () => Promise<unknown>) {
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <QvListPage
        testID="list"
        title="Dự án"
        header={<Text testID="filters">Bộ lọc</Text>}
        data={ROWS}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <Text testID={`row-${item.id}`}>{item.id}</Text>}
        onRefresh={onRefresh}
      />
    </SafeAreaProvider>,
  );
}

describe('QvListPage', () => {
  it('puts the header and the part under it inside the list, before the rows', () => {
    renderPage();
    const list = screen.getByTestId('list');
    // Identity, not equality: the rows reach the list untouched, so the header is not mixed in as
    // an extra data item.
    expect(list.props.data).toBe(ROWS);
    expect(screen.getByTestId('headerTitle')).toHaveTextContent('Dự án');
    expect(screen.getByTestId('filters')).toBeOnTheScreen();
    expect(screen.getByTestId('row-b')).toBeOnTheScreen();
  });

  it('stops the refresh spinner even when the refresh fails', async () => {
    const onRefresh = jest.fn(async () => {
      throw new Error('offline');
    });
    renderPage(onRefresh);
    const control = screen.getByTestId('list').props.refreshControl;
    // The async act waits for the rejected refresh and the state update after it.
    await act(async () => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Read from the list again, because `control` still holds the props of the earlier render.
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(false);
  });
});
