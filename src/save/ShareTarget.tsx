import { useEffect, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { type Services, useServices } from '../platform/services';
import type { ShareMedia, ShareRequest, ShareService } from '../platform/share/types';
import { shareFileName } from './shareTargets';

export interface ShareTargetProps {
  media: ShareMedia;
  /** The label under the button. */
  text: string;
  icon: ImageSourcePropType;
  /** The file to share: the latest saved collage, false before the first save. */
  shareUri: string | false;
  /** Runs when the system share sheet has closed, whatever its outcome. */
  onSucessfullShare(): void;
}

// The share service is read through this view until `Services` lists it.
function useShareServices(): Services & { share: ShareService } {
  return useServices() as Services & { share: ShareService };
}

/** One round button of the Share screen. App targets stay hidden (taking no room) until the
 * device says their app is there; the check is made once. */
export function ShareTarget(props: ShareTargetProps) {
  const { media, text, icon, shareUri, onSucessfullShare } = props;
  const { share, analytics, log, metrics } = useShareServices();
  const [display, setDisplay] = useState<'none' | 'flex'>(media === 'share' ? 'flex' : 'none');

  useEffect(() => {
    if (media === 'share') return;
    let mounted = true;
    share.isAvailable(media).then(
      (present) => {
        if (present && mounted) setDisplay('flex');
      },
      (error: unknown) => log.debug(`share: could not tell whether ${media} is there`, error),
    );
    return () => {
      mounted = false;
    };
  }, [media, share, log]);

  async function handleOnPress() {
    if (!shareUri) return;
    let dataUrl: string;
    try {
      dataUrl = await share.toDataUrl(shareUri);
    } catch (error) {
      log.debug(`share: ${shareUri} could not be read`, error);
      return;
    }
    const request: ShareRequest = {
      media,
      // Android hands apps the bytes themselves; iOS and the web hand on the file.
      url: metrics.os() === 'android' ? dataUrl : shareUri,
      fileName: shareFileName(shareUri),
      type: 'image/jpeg',
    };
    let closed: Promise<unknown>;
    try {
      closed = share.share(request);
    } catch (error) {
      closed = Promise.reject(error);
    }
    // Logged as soon as the share is asked for, whatever then becomes of it.
    analytics.logEvent('Share', { media: media === 'share' ? 'other' : media });
    const settled = closed.catch((error: unknown) =>
      log.debug(`share: sharing to ${media} failed`, error),
    );
    // Only the system sheet reports back, once it has closed (shared, cancelled or failed).
    if (media === 'share') settled.then(() => onSucessfullShare());
  }

  return (
    <View style={[styles.target, { display }]}>
      <TouchableOpacity
        testID={`share-${media}`}
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={handleOnPress}
        style={styles.button}
      >
        <Image source={icon} style={styles.icon} />
      </TouchableOpacity>
      <Text style={styles.label}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  target: { width: 80, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#484A52',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 35, height: 35 },
  label: { marginTop: 6, color: '#ffffff', fontFamily: 'OpenSans-Regular', fontSize: 12 },
});
