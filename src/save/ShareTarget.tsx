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
import { shareFailedText, shareFileName } from './shareTargets';

export interface ShareTargetProps {
  media: ShareMedia;
  /** The label under the button. */
  text: string;
  icon: ImageSourcePropType;
  /** The file to share: the latest saved collage, false before the first save. */
  shareUri: string | false;
  /** iOS: the saved collage's asset in Photos, where Photos took it. */
  libraryUri?: string | null;
  /** Runs when the system share sheet has closed, shared or cancelled (not when it failed). */
  onSucessfullShare(): void;
}

// The share service is read through this view until `Services` lists it.
function useShareServices(): Services & { share: ShareService } {
  return useServices() as Services & { share: ShareService };
}

/** One round button of the Share screen. App targets stay hidden (taking no room) until the
 * device says their app is there; the check is made once. */
export function ShareTarget(props: ShareTargetProps) {
  const { media, text, icon, shareUri, libraryUri, onSucessfullShare } = props;
  const { share, analytics, log, dialogs } = useShareServices();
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

  function handleOnPress() {
    if (!shareUri) return;
    const request: ShareRequest = {
      media,
      // The stored file; the share service hands it on as its platform needs.
      url: shareUri,
      libraryUri,
      fileName: shareFileName(shareUri),
      type: 'image/jpeg',
    };
    let closed: Promise<{ shared: boolean }>;
    try {
      closed = share.share(request);
    } catch (error) {
      closed = Promise.reject(error);
    }
    // Logged as soon as the share is asked for, whatever then becomes of it.
    analytics.logEvent('Share', { media: media === 'share' ? 'other' : media });
    closed.then(
      // Only the system sheet reports back, once it has closed (shared or cancelled).
      () => {
        if (media === 'share') onSucessfullShare();
      },
      // A share that failed is no share: the user is told, and nothing counts it.
      (error: unknown) => {
        log.debug(`share: sharing to ${media} failed`, error);
        dialogs.toast(shareFailedText(text));
      },
    );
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
