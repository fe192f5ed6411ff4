import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { base64Encode } from '../../core/bytes';
import type { AvatarService } from '../data/avatar-service';
import { avatarInitials } from './avatar-initials';
import { useQvFont } from './qv-font';

export { avatarInitials } from './avatar-initials';

export function QvAvatar({
  name,
  avatarPath,
  radius,
  avatarService,
  backgroundColor,
  foregroundColor,
  testID,
}: {
  name: string;
  avatarPath: string;
  radius: number;
  avatarService: AvatarService;
  backgroundColor: string;
  foregroundColor: string;
  testID?: string;
}) {
  const font = useQvFont();
  const uri = useAvatarUri(avatarService, avatarPath);
  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius, backgroundColor };

  if (uri) {
    return (
      <Image
        testID={testID}
        accessibilityLabel={name}
        source={{ uri }}
        style={[styles.circle, circle]}
      />
    );
  }
  return (
    <View testID={testID} accessibilityLabel={name} style={[styles.circle, circle]}>
      <Text style={[font(800), { color: foregroundColor, fontSize: 0.68 * radius }]}>
        {avatarInitials(name)}
      </Text>
    </View>
  );
}

/** The picture as a data URI once loaded, or null while loading or when there is none. */
function useAvatarUri(service: AvatarService, path: string): string | null {
  const trimmed = path.trim();
  const [loaded, setLoaded] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (trimmed === '') return undefined;
    let live = true;
    void service.load(trimmed).then((bytes) => {
      if (live)
        setLoaded({ path: trimmed, uri: bytes && bytes.length > 0 ? dataUri(bytes) : null });
    });
    return () => {
      live = false;
    };
  }, [service, trimmed]);
  return loaded && loaded.path === trimmed ? loaded.uri : null;
}

function dataUri(bytes: Uint8Array): string {
  return `data:${imageType(bytes)};base64,${base64Encode(bytes)}`;
}

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57) return 'image/webp';
  return 'image/jpeg';
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
