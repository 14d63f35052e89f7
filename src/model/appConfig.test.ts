import {
  CONFIG_DEFAULTS,
  configBulkAdding,
  configExportSizes,
  configNumber,
  configSurvey,
  configText,
  getParsedDefaultConfig,
  parseConfigValue,
} from './appConfig';

const DEFAULT_SURVEY = {
  enabled: false,
  question: 'Will you be printing this collage?',
  answers: [{ text: 'Yes' }, { text: 'No' }],
};

describe('parsing', () => {
  it.each([
    ['true', true],
    ['50', 50],
    ['Next', 'Next'],
    ['#FFFFFF', '#FFFFFF'],
    ['{"a":1}', { a: 1 }],
    ['', ''],
    [false, false],
    [20, 20],
  ])('%p reads as %p', (text, value) => {
    expect(parseConfigValue(text)).toEqual(value);
  });

  it('the parsed defaults hold every key, records as records, field order kept', () => {
    const config = getParsedDefaultConfig();
    expect(Object.keys(config)).toEqual(Object.keys(CONFIG_DEFAULTS));
    expect(config).toMatchObject({
      effects_screen_button_text: 'Next',
      export_options_enabled: false,
      save_dropdown_threshold: 50,
      save_res_style: 3,
      enterpriseOptionThreshold: 20,
      enterpriseOptionThresholdMax: 50,
      enterprise_quality_enabled: true,
      bulkAdding: { enabled: true, add_text: '+ Add' },
      survey: DEFAULT_SURVEY,
      reviewModal: { title: 'Rate Tilvo' },
    });
    expect(Object.keys(config.export_sizes as object)).toEqual([
      'enterprise',
      'ultra',
      'hq',
      'normal',
    ]);
    expect(getParsedDefaultConfig()).not.toBe(config);
  });
});

describe('readers of wrongly shaped values', () => {
  const base = getParsedDefaultConfig();

  it.each([
    [{ export_sizes: 5 }, { enterprise: 8000, ultra: 3840, hq: 2880, normal: 1920 }],
    [
      { export_sizes: { ultra: 2000, normal: 'big', hq: -1 } },
      { enterprise: 8000, ultra: 2000, hq: 2880, normal: 1920 },
    ],
    [{ export_sizes: [1, 2] }, { enterprise: 8000, ultra: 3840, hq: 2880, normal: 1920 }],
  ])('export sizes from %p', (patch, expected) => {
    expect(configExportSizes({ ...base, ...patch })).toEqual(expected);
  });

  it.each([
    [{ bulkAdding: 'yes' }, { enabled: true, add_text: '+ Add' }],
    [{ bulkAdding: { enabled: false } }, { enabled: false, add_text: '+ Add' }],
    [
      { bulkAdding: { enabled: 'no', add_text: 'Add all' } },
      { enabled: true, add_text: 'Add all' },
    ],
  ])('bulk adding from %p', (patch, expected) => {
    expect(configBulkAdding({ ...base, ...patch })).toEqual(expected);
  });

  it.each([
    [
      { survey: { enabled: true, question: 'Print?' } },
      { enabled: true, question: 'Print?', answers: [] },
    ],
    [
      { survey: { enabled: true, question: 'Q', answers: 'Yes' } },
      { enabled: true, question: 'Q', answers: [] },
    ],
    [
      { survey: { enabled: true, answers: [{ text: 'A' }, 7, { text: 3 }] } },
      { enabled: true, question: DEFAULT_SURVEY.question, answers: [{ text: 'A' }, { text: '3' }] },
    ],
    [{ survey: null }, DEFAULT_SURVEY],
  ])('survey from %p', (patch, expected) => {
    expect(configSurvey({ ...base, ...patch })).toEqual(expected);
  });

  it('numbers and texts fall back to their defaults', () => {
    expect(
      configNumber({ ...base, save_dropdown_threshold: 'many' }, 'save_dropdown_threshold'),
    ).toBe(50);
    expect(
      configText({ ...base, effects_screen_button_text: null }, 'effects_screen_button_text'),
    ).toBe('Next');
    expect(
      configText({ ...base, effects_screen_button_text: 42 }, 'effects_screen_button_text'),
    ).toBe('42');
  });
});
