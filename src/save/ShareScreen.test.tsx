import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getParsedDefaultConfig } from '../model/appConfig';
import type { AppConfig } from '../model/appConfig';
import { createFakeServices } from '../platform/fake';
import type { OperatingSystem } from '../platform/metrics/types';
import { type Services, ServicesContext } from '../platform/services';
import { createFakeShare } from '../platform/share/fake';
import { createNativeShareService, type ShareLibrary } from '../platform/share/native';
import type { ShareMedia, ShareService } from '../platform/share/types';
import { ShareScreen } from './ShareScreen';
import { SHARE_TARGETS } from './shareTargets';

const ANDROID_FILE = 'file:///storage/emulated/0/Pictures/tilvo-1700000000000.jpg';
const DEFAULT_QUESTION = 'Will you be printing this collage?';

interface DrawOptions {
  os?: OperatingSystem;
  share?: ShareService;
  image?: string | false;
  config?: AppConfig;
}

function draw({ os = 'android', share, image = ANDROID_FILE, config }: DrawOptions = {}) {
  const replace: Partial<Services> & { share: ShareService } = {
    share: share ?? createFakeShare(),
  };
  const fakes = createFakeServices({ metrics: { os }, replace });
  const onSucessfullShare = jest.fn();
  render(
    <ServicesContext.Provider value={fakes.services}>
      <ShareScreen
        image={image}
        spacerHeight={320}
        appConfig={config ?? getParsedDefaultConfig()}
        onSucessfullShare={onSucessfullShare}
      />
    </ServicesContext.Provider>,
  );
  return { fakes, onSucessfullShare };
}

/** Lets pending service answers and the updates they cause run. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

const target = (media: ShareMedia) => screen.getByTestId(`share-${media}`);
function isShown(media: ShareMedia): boolean {
  const button = screen.getByTestId(`share-${media}`, { includeHiddenElements: true });
  try {
    expect(button).toBeVisible();
    return true;
  } catch {
    return false;
  }
}
/** The targets the user can see, in screen order. */
const shown = () => SHARE_TARGETS.map((t) => t.media).filter(isShown);

function androidLibrary(installed: string[]): ShareLibrary {
  return {
    open: jest.fn(),
    shareSingle: jest.fn(),
    isPackageInstalled: jest.fn(async (name: string) => ({
      isInstalled: installed.includes(name),
      message: '',
    })),
  };
}

describe('ShareScreen targets', () => {
  it('a device with none of the apps shows only "Other", under the title', async () => {
    draw();
    await settle();
    expect(screen.getByText('Share')).toBeTruthy();
    expect(shown()).toEqual(['share']);
    expect(target('share').props.accessibilityLabel).toBe('Other');
    expect(screen.getByText('Other')).toBeVisible();
  });

  it('app targets wait hidden for the answer, then show the installed ones in table order', async () => {
    const share = createFakeShare(['snapchat', 'whatsapp', 'facebook']);
    draw({ share });
    expect(shown()).toEqual(['share']);
    await settle();
    expect(shown()).toEqual(['share', 'whatsapp', 'facebook', 'snapchat']);
    // One check per app for the whole run.
    expect(share.checks.sort()).toEqual([
      'facebook',
      'instagram',
      'messenger',
      'snapchat',
      'whatsapp',
    ]);
  });

  it.each([
    [['com.whatsapp'], true],
    // The iOS bundle id and WhatsApp Business are not the WhatsApp that is shared to.
    [['net.whatsapp.WhatsApp'], false],
    [['com.whatsapp.w4b'], false],
  ])('Android with %p installed: WhatsApp shown %s', async (installed, visible) => {
    const service = createNativeShareService({
      os: 'android',
      library: androidLibrary(installed),
      canOpenURL: jest.fn(),
      stageFile: jest.fn(),
    });
    draw({ share: service });
    await settle();
    expect(shown()).toEqual(visible ? ['share', 'whatsapp'] : ['share']);
  });

  it('iOS asks once for each app URL it can share to, exactly as written, and shows those that open', async () => {
    const canOpenURL = jest.fn(async (url: string) => !url.startsWith('whatsapp'));
    const service = createNativeShareService({
      os: 'ios',
      library: androidLibrary([]),
      canOpenURL,
      stageFile: jest.fn(),
    });
    draw({ os: 'ios', share: service });
    await settle();
    // Messenger and Snapchat have no picture share on iOS: never asked about, never shown.
    expect(canOpenURL.mock.calls.map(([url]) => url)).toEqual([
      'whatsapp://send',
      'instagram://app',
      'fb://requests',
    ]);
    expect(shown()).toEqual(['share', 'instagram', 'facebook']);
  });

  it('a failed check leaves its target hidden and goes to the debug log', async () => {
    const share = createFakeShare(['instagram']);
    share.isAvailable = async (media) => {
      if (media === 'instagram') throw new Error('no answer');
      return media === 'share';
    };
    const { fakes } = draw({ share });
    await settle();
    expect(shown()).toEqual(['share']);
    expect(fakes.log.messages('debug').some((m) => m.includes('instagram'))).toBe(true);
  });
});

describe('ShareTarget press', () => {
  const IOS_FILE = 'file:///var/mobile/tmp/ReactNative/4F1C.jpg';
  const WEB_FILE = 'blob:http://localhost/5d1e-77';
  it.each([
    ['android', ANDROID_FILE, 'tilvo-1700000000000.jpg'],
    ['ios', IOS_FILE, '4F1C.jpg'],
    ['web', WEB_FILE, 'tilvo.jpg'],
  ] as const)(
    '%s: the sheet gets the stored file %s, unread, as %s',
    async (os, image, fileName) => {
      const share = createFakeShare();
      draw({ os, share, image });
      fireEvent.press(target('share'));
      await settle();
      expect(share.shares).toEqual([
        { media: 'share', url: image, libraryUri: undefined, fileName, type: 'image/jpeg' },
      ]);
    },
  );

  it.each([
    ['shared', {}],
    ['cancelled', { cancel: true }],
  ])(
    '"Other": logged as the sheet opens; the callback runs once it has closed (%s)',
    async (_outcome, switches) => {
      const share = Object.assign(createFakeShare(), { hold: true }, switches);
      const { fakes, onSucessfullShare } = draw({ share });
      fireEvent.press(target('share'));
      await settle();
      expect(share.shares).toHaveLength(1);
      expect(fakes.analytics.events).toEqual([{ name: 'Share', params: { media: 'other' } }]);
      expect(onSucessfullShare).not.toHaveBeenCalled();
      share.closeAll();
      await settle();
      expect(onSucessfullShare).toHaveBeenCalledTimes(1);
      expect(fakes.dialogs.toasts).toEqual([]);
    },
  );

  it.each([
    ['share', 'The collage could not be shared.'],
    ['instagram', 'The collage could not be shared to Instagram.'],
  ] as const)(
    'a failed share to %s says so in one line and is not counted',
    async (media, line) => {
      const share = Object.assign(createFakeShare([media]), { failShare: true });
      const { fakes, onSucessfullShare } = draw({ share });
      await settle();
      fireEvent.press(target(media));
      await settle();
      expect(fakes.dialogs.toasts).toEqual([line]);
      expect(onSucessfullShare).not.toHaveBeenCalled();
      expect(fakes.log.messages('debug').some((m) => m.includes('failed'))).toBe(true);
    },
  );

  it.each(['whatsapp', 'instagram', 'facebook', 'messenger', 'snapchat'] as const)(
    '%s: shared straight to the app and logged under its name, never calling back',
    async (media) => {
      const share = Object.assign(createFakeShare([media]), { hold: true });
      const { fakes, onSucessfullShare } = draw({ share });
      await settle();
      fireEvent.press(target(media));
      await settle();
      expect(share.shares).toEqual([expect.objectContaining({ media, url: ANDROID_FILE })]);
      expect(fakes.analytics.events).toEqual([{ name: 'Share', params: { media } }]);
      share.failShare = true;
      share.closeAll();
      await settle();
      expect(onSucessfullShare).not.toHaveBeenCalled();
    },
  );

  it('before the first save a press does nothing', async () => {
    const share = createFakeShare(['snapchat']);
    const { fakes, onSucessfullShare } = draw({ share, image: false });
    await settle();
    fireEvent.press(target('share'));
    fireEvent.press(target('snapchat'));
    await settle();
    expect(share.shares).toEqual([]);
    expect(fakes.analytics.events).toEqual([]);
    expect(onSucessfullShare).not.toHaveBeenCalled();
  });

  it("iOS: Instagram gets the collage's asset in Photos", async () => {
    const share = createFakeShare(['instagram']);
    const fakes = createFakeServices({ metrics: { os: 'ios' }, replace: { share } });
    render(
      <ServicesContext.Provider value={fakes.services}>
        <ShareScreen
          image={IOS_FILE}
          libraryImage="ph://C0L-1/L0/001"
          spacerHeight={320}
          appConfig={getParsedDefaultConfig()}
          onSucessfullShare={() => {}}
        />
      </ServicesContext.Provider>,
    );
    await settle();
    fireEvent.press(target('instagram'));
    await settle();
    expect(share.shares).toEqual([
      expect.objectContaining({
        media: 'instagram',
        url: IOS_FILE,
        libraryUri: 'ph://C0L-1/L0/001',
      }),
    ]);
  });

  it('shares the latest saved image', async () => {
    const share = createFakeShare();
    const { fakes } = draw({ share, image: 'file:///p/tilvo-1.jpg' });
    screen.rerender(
      <ServicesContext.Provider value={fakes.services}>
        <ShareScreen
          image="file:///p/tilvo-2.jpg"
          spacerHeight={320}
          appConfig={getParsedDefaultConfig()}
          onSucessfullShare={() => {}}
        />
      </ServicesContext.Provider>,
    );
    fireEvent.press(target('share'));
    await settle();
    expect(share.shares.map((s) => s.fileName)).toEqual(['tilvo-2.jpg']);
  });
});

describe('SurveyCard on the Share screen', () => {
  const withSurvey = (survey: unknown): AppConfig => ({ ...getParsedDefaultConfig(), survey });

  it('the default configuration shows no survey', () => {
    draw();
    expect(screen.queryByText(DEFAULT_QUESTION)).toBeNull();
    expect(screen.queryAllByTestId('survey-answer')).toEqual([]);
  });

  it('"No" logs the answer with its question, and the card then only says thanks', () => {
    const { fakes } = draw({
      config: withSurvey({ ...(getParsedDefaultConfig().survey as object), enabled: true }),
    });
    const answers = screen.getAllByTestId('survey-answer');
    expect(answers.map((a) => a.props.accessibilityRole)).toEqual(['button', 'button']);
    expect(screen.getByText(DEFAULT_QUESTION)).toBeTruthy();
    expect(screen.getByText('Yes')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    expect(fakes.analytics.events).toEqual([
      { name: 'answer_survey', params: { question: DEFAULT_QUESTION, answer: 'No' } },
    ]);
    expect(screen.getByText('Thanks!')).toBeTruthy();
    expect(screen.queryByText(DEFAULT_QUESTION)).toBeNull();
    expect(screen.queryAllByTestId('survey-answer')).toEqual([]);
  });

  it.each([
    ['an empty list of answers', []],
    ['no answers field', undefined],
    ['answers that are not a list', 'Yes, No'],
  ])('%s: the question shows alone', (_, answers) => {
    draw({ config: withSurvey({ enabled: true, question: 'Print it?', answers }) });
    expect(screen.getByText('Print it?')).toBeTruthy();
    expect(screen.queryAllByTestId('survey-answer')).toEqual([]);
  });
});
