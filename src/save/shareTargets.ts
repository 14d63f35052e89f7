import type { ImageSourcePropType } from 'react-native';

import { shareIcons } from '../../assets/img/share';
import type { ShareMedia } from '../platform/share/types';

export interface ShareTargetEntry {
  media: ShareMedia;
  label: string;
  icon: ImageSourcePropType;
}

/** The Share screen's targets in their order on screen. How each app is detected on the device
 * belongs to the share service (src/platform/share/apps.ts). */
export const SHARE_TARGETS: readonly ShareTargetEntry[] = Object.freeze([
  { media: 'share', label: 'Other', icon: shareIcons.share },
  { media: 'whatsapp', label: 'Whats App', icon: shareIcons.whatsapp },
  { media: 'instagram', label: 'Instagram', icon: shareIcons.instagram },
  { media: 'facebook', label: 'Facebook', icon: shareIcons.facebook3 },
  { media: 'messenger', label: 'Messenger', icon: shareIcons.facebookMessenger },
  { media: 'snapchat', label: 'Snapchat', icon: shareIcons.snapchat2 },
]);

const FALLBACK_FILE_NAME = 'tilvo.jpg';

/** The one line that says a share did not happen; `label` is the target's label. */
export function shareFailedText(label: string): string {
  return label === 'Other'
    ? 'The collage could not be shared.'
    : `The collage could not be shared to ${label}.`;
}

/** The name a shared file goes by: the URI's last path segment when it is a JPEG file name
 * (a blob: URL on the web has none). */
export function shareFileName(uri: string): string {
  // A blob: URL carries the file's name as its fragment (the web's stored collages).
  const fragment = uri.includes('#') ? uri.slice(uri.indexOf('#') + 1) : '';
  if (uri.startsWith('blob:') && fragment) {
    const named = safeDecode(fragment);
    if (/^[^/\\]+\.jpe?g$/i.test(named)) return named;
  }
  const path = uri.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const name = safeDecode(last);
  return /^[^/\\]+\.jpe?g$/i.test(name) ? name : FALLBACK_FILE_NAME;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
