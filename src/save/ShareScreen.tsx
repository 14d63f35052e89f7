import { ScrollView, StyleSheet, Text } from 'react-native';

import { configSurvey } from '../model/appConfig';
import type { AppConfig } from '../model/appConfig';
import { ShareTarget } from './ShareTarget';
import { SHARE_TARGETS } from './shareTargets';
import { SurveyCard } from './SurveyCard';

export interface ShareScreenProps {
  /** The latest saved collage; false until the first save. */
  image: string | false;
  /** iOS: the saved collage's asset in Photos, where Photos took it. */
  libraryImage?: string | null;
  /** Said above the targets: the file was not kept, and why. */
  notice?: string | null;
  /** Room kept free above the content for the collage preview. */
  spacerHeight: number;
  appConfig: AppConfig;
  /** After a share through the system share sheet, once the sheet has closed. */
  onSucessfullShare(): void;
}

/** The third screen: hands the saved collage to other apps, and may ask the configured survey. */
export function ShareScreen({
  image,
  libraryImage,
  notice,
  spacerHeight,
  appConfig,
  onSucessfullShare,
}: ShareScreenProps) {
  const survey = configSurvey(appConfig);
  return (
    <ScrollView style={[styles.screen, { marginTop: spacerHeight }]}>
      <Text style={styles.title}>Share</Text>
      {notice ? (
        <Text style={styles.notice} accessibilityRole="alert">
          {notice}
        </Text>
      ) : null}
      <ScrollView
        testID="share-row"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.targets}
        contentContainerStyle={styles.targetRow}
      >
        {SHARE_TARGETS.map((target) => (
          <ShareTarget
            key={target.media}
            media={target.media}
            text={target.label}
            icon={target.icon}
            shareUri={image}
            libraryUri={libraryImage}
            onSucessfullShare={onSucessfullShare}
          />
        ))}
      </ScrollView>
      {survey.enabled && <SurveyCard question={survey.question} answers={survey.answers} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: {
    marginTop: 10,
    marginLeft: 10,
    color: '#ffffff',
    fontFamily: 'OpenSans-Bold',
    fontSize: 20,
    textAlign: 'left',
  },
  notice: {
    marginTop: 6,
    marginHorizontal: 10,
    color: '#ffd27a',
    fontFamily: 'OpenSans-Regular',
    fontSize: 13,
  },
  targets: { height: 100, flexGrow: 0 },
  targetRow: { alignItems: 'center', paddingHorizontal: 5 },
});
