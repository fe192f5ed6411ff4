import { StyleSheet, Text, View } from 'react-native';

export function Root() {
  return (
    <View style={styles.centre}>
      <Text style={styles.title}>Quorvan</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 28, fontWeight: '700', color: '#1B7F4C' },
});
