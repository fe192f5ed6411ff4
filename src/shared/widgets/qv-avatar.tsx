import { memo, useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { base64Encode } from '../../core/bytes';
import type { AvatarService } from '../data/avatar-service';
import { avatarInitials } from './avatar-initials';
import { useQvFont } from './qv-font';

export { avatarInitials } from './avatar-initials';

/** Memoised: in a list redrawn for other items, an avatar that shows the same person stays. */
export const QvAvatar = memo(function QvAvatar({
  name,
  avatarPath,
  radius,
  avatarService,
  backgroundColor,
  foregroundColor,
  ring,
  style,
  testID,
}: {
  name: string;
  avatarPath: string;
  radius: number;
  avatarService: AvatarService;
  backgroundColor: string;
  foregroundColor: string;
  /** A border around the circle, outside `radius`: overlapping avatars need no extra view. */
  ring?: { width: number; color: string };
  /** Placement of the circle among its neighbours, such as a negative margin. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const font = useQvFont();
  const loaded = useAvatarUri(avatarService, avatarPath);
  // A picture the platform cannot draw falls back to the initials.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const uri = loaded !== null && loaded !== failedUri ? loaded : null;
  const outer = radius + (ring?.width ?? 0);
  const circle = {
    width: outer * 2,
    height: outer * 2,
    borderRadius: outer,
    backgroundColor,
    ...(ring ? { borderWidth: ring.width, borderColor: ring.color } : null),
  };

  if (uri) {
    return (
      <Image
        testID={testID}
        accessibilityLabel={name}
        source={{ uri }}
        onError={() => setFailedUri(uri)}
        style={[styles.circle, circle, style as StyleProp<ImageStyle>]}
      />
    );
  }
  return (
    <View testID={testID} accessibilityLabel={name} style={[styles.circle, circle, style]}>
      {/* The circle keeps its size at any font scale: its letters may grow only a little. */}
      <Text
        testID="avatarInitials"
        numberOfLines={1}
        maxFontSizeMultiplier={INITIALS_MAX_SCALE}
        style={[font(800), { color: foregroundColor, fontSize: 0.68 * radius }]}
      >
        {avatarInitials(name)}
      </Text>
    </View>
  );
});

const INITIALS_MAX_SCALE = 1.2;

/** The picture as a data URI once loaded, or null while loading or when there is none. */
function useAvatarUri(service: AvatarService, path: string): string | null {
  const trimmed = path.trim();
  const [loaded, setLoaded] = useState<{ path: string; uri: string | null } | null>(null);
  // A picture the screen already loaded is drawn at once, without the initials first.
  const known = loaded && loaded.path === trimmed ? loaded : finishedUri(service, trimmed);
  const waiting = trimmed !== '' && known === null;
  useEffect(() => {
    if (!waiting) return undefined;
    let live = true;
    void service.load(trimmed).then((bytes) => {
      if (live)
        setLoaded({ path: trimmed, uri: bytes && bytes.length > 0 ? dataUri(bytes) : null });
    });
    return () => {
      live = false;
    };
  }, [service, trimmed, waiting]);
  return known ? known.uri : null;
}

/** The load the service already finished for `path`; null while there is none. */
function finishedUri(service: AvatarService, path: string) {
  const bytes = path === '' ? undefined : service.loaded(path);
  if (bytes === undefined) return null;
  return { path, uri: bytes && bytes.length > 0 ? dataUri(bytes) : null };
}

// One text per picture: the avatars of a long list share a few pictures.
const uris = new WeakMap<Uint8Array, string>();

function dataUri(bytes: Uint8Array): string {
  let uri = uris.get(bytes);
  if (uri === undefined) {
    uri = `data:${imageType(bytes)};base64,${base64Encode(bytes)}`;
    uris.set(bytes, uri);
  }
  return uri;
}

/**
 * Judges by the leading bytes, as the reply's type is not passed along. Bytes that match no test,
 * or too few of them, count as JPEG.
 */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57) return 'image/webp';
  return 'image/jpeg';
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
