/*
 * Draws the icon matching a file name, by mapping the kind that mediaIconFor returns to a Material
 * icon name.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { mediaIconFor } from '../../domain/chat-media';

const ICONS = {
  image: 'image',
  video: 'videocam',
  audio: 'audio-file',
  pdf: 'picture-as-pdf',
  file: 'insert-drive-file',
} as const;

export function MediaIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return <MaterialIcons name={ICONS[mediaIconFor(name)]} size={size} color={color} />;
}
