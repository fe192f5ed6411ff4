/**
 * Only in a web export built with QV_BENCH_PEER=1 (see peer-switch.ts): the peer the browser
 * bench compares the screens with, at /bench-peer — a bare FlatList of 2,000 plain rows under
 * a plain field that filters it — and a probe that tells the bench what the app holds.
 */
import { useMemo, useState, type ComponentType } from 'react';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';

import type { AppServices } from '../bootstrap';

const ROWS = Array.from({ length: 2000 }, (_, index) => ({
  id: String(index + 1),
  name: `Dự án mẫu ${index + 1}`,
}));

/** "Dự án mẫu" without its marks, as a user types it. */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .toLowerCase();
const PLAIN_NAMES = ROWS.map((row) => plain(row.name));

function BarePeer() {
  const [shown, setShown] = useState(false);
  const [query, setQuery] = useState('');
  const rows = useMemo(() => {
    const wanted = plain(query.trim());
    return wanted === '' ? ROWS : ROWS.filter((_, index) => PLAIN_NAMES[index]!.includes(wanted));
  }, [query]);
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="benchShow" onPress={() => setShown(true)} style={{ padding: 16 }}>
        <Text>Hiện danh sách</Text>
      </Pressable>
      <TextInput testID="benchField" value={query} onChangeText={setQuery} style={{ padding: 8 }} />
      {shown ? (
        <FlatList
          testID="benchList"
          data={rows}
          keyExtractor={(row) => row.id}
          renderItem={({ item }) => (
            <Text testID={`benchRow-${item.id}`} style={{ padding: 12 }}>
              {item.name}
            </Text>
          )}
        />
      ) : null}
    </View>
  );
}

export function withBenchPeer(root: ComponentType): ComponentType {
  const App = root;
  return function BenchRoot() {
    return window.location.pathname === '/bench-peer' ? <BarePeer /> : <App />;
  };
}

export interface BenchProbe {
  /** Whether the project controller holds this project's snapshot. */
  holds(projectId: string): boolean;
  /** Projects the controller holds. */
  projectCount(): number;
  /** Whether the connection is ready (the banner gone). */
  connectionReady(): boolean;
}

export function exposeToBench(services: AppServices): void {
  const probe: BenchProbe = {
    holds: (projectId) => services.projects.snapshotFor(projectId) !== null,
    projectCount: () => services.projects.projects.length,
    connectionReady: () => services.auth.connectionReady,
  };
  (window as unknown as { qvBench: BenchProbe }).qvBench = probe;
}
