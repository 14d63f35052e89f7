import { createFakeRemoteConfig } from '../platform/remoteConfig/fake';
import {
  CONFIG_DEFAULTS,
  configBulkAdding,
  configExportSizes,
  configSurvey,
  getParsedDefaultConfig,
} from '../model/appConfig';
import { makeApp } from './testing';

const DEFAULT_SURVEY = {
  enabled: false,
  question: 'Will you be printing this collage?',
  answers: [{ text: 'Yes' }, { text: 'No' }],
};

describe('fetch chain', () => {
  function withRemote(values: Record<string, unknown> = {}) {
    const remote = createFakeRemoteConfig(values);
    const env = makeApp({ replace: { remoteConfig: remote } });
    return { remote, ...env };
  }

  it('replaces the record with the remote values, records whole', async () => {
    const { app, remote, analytics } = withRemote({
      effects_screen_button_text: 'Edit now',
      survey: { enabled: true, question: 'Print?' },
      save_dropdown_threshold: '12',
      extra_key: 'x',
    });
    await app.fetchRemoteConfig();
    expect(remote.defaults).toEqual(CONFIG_DEFAULTS);
    const { config } = app.state;
    expect(config.effects_screen_button_text).toBe('Edit now');
    expect(config.survey).toEqual({ enabled: true, question: 'Print?' });
    expect(config.save_dropdown_threshold).toBe(12);
    expect(config.export_sizes).toEqual({ enterprise: 8000, ultra: 3840, hq: 2880, normal: 1920 });
    expect(config.extra_key).toBe('x');
    expect(app.state.remoteConfigDone).toBe(true);
    expect(analytics.events.map((e) => e.name)).toEqual(['after_remote_config_retrieved']);
  });

  it.each(['failSetDefaults', 'failFetch', 'failGetAll'] as const)(
    'with %s falls back to the parsed defaults and settles once',
    async (failure) => {
      const { app, remote, analytics } = withRemote({ effects_screen_button_text: 'Go' });
      remote[failure] = true;
      await app.fetchRemoteConfig();
      expect(app.state.config).toEqual(getParsedDefaultConfig());
      expect(app.state.remoteConfigDone).toBe(true);
      expect(
        analytics.events.filter((e) => e.name === 'after_remote_config_retrieved'),
      ).toHaveLength(1);
    },
  );

  it('a service that never answers leaves the defaults and the configuration unsettled', async () => {
    const { app, remote } = withRemote({ effects_screen_button_text: 'Go' });
    remote.hang = true;
    void app.fetchRemoteConfig();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.state.config).toEqual(getParsedDefaultConfig());
    expect(app.state.remoteConfigDone).toBe(false);
  });
});

describe('bounds of fetched values', () => {
  async function fetched(values: Record<string, unknown>) {
    const env = makeApp({ replace: { remoteConfig: createFakeRemoteConfig(values) } });
    await env.app.fetchRemoteConfig();
    return { config: env.app.state.config, debug: env.log.messages('debug').join('\n') };
  }

  it.each([
    ['effects_screen_button_text', 'x'.repeat(100_000), 'Next'],
    ['save_ultra_text', 'u'.repeat(200), 'Ultra'],
    ['save_res_style', 9, 3],
    ['save_dropdown_threshold', -4, 50],
    ['enterpriseOptionThresholdMax', 1e9, 50],
  ])(
    '%s out of bounds falls back to the default; the debug log says why',
    async (key, bad, value) => {
      const { config, debug } = await fetched({ [key]: bad });
      expect(config[key]).toEqual(value);
      expect(debug).toContain(key);
    },
  );

  it.each([
    ['effects_screen_button_text', '', 'Next'],
    ['effects_screen_button_text', ' \n\u202e ', 'Next'],
    ['save_normal_text', '\t', 'Normal'],
  ])('a label %s of no visible text (%j) takes the default', async (key, bad, value) => {
    const { config, debug } = await fetched({ [key]: bad });
    expect(config[key]).toBe(value);
    expect(debug).toContain(`${key} ignored (no text`);
  });

  it('blank labels inside records take their defaults; a blank answer takes the whole survey', async () => {
    const { config } = await fetched({
      bulkAdding: { enabled: true, add_text: '  ' },
      survey: { enabled: true, question: 'Print it?', answers: [{ text: 'Yes' }, { text: '' }] },
      reviewModal: { title: '', description: 'Please rate.' },
    });
    expect(configBulkAdding(config)).toEqual({ enabled: true, add_text: '+ Add' });
    expect(configSurvey(config)).toEqual({
      enabled: true,
      question: DEFAULT_SURVEY.question,
      answers: DEFAULT_SURVEY.answers,
    });
    expect(config.reviewModal).toEqual({ title: 'Rate Tilvo', description: 'Please rate.' });
  });

  it('export sizes out of 100 to 8000 fall back field by field', async () => {
    const { config, debug } = await fetched({
      export_sizes: { enterprise: 6000, ultra: 1e9, hq: 99, normal: 0.5 },
    });
    expect(configExportSizes(config)).toEqual({
      enterprise: 6000,
      ultra: 3840,
      hq: 2880,
      normal: 1920,
    });
    expect(debug).toMatch(/export_sizes\.normal.*0\.5/);
    expect(debug).toMatch(/export_sizes\.ultra/);
  });

  it('texts inside records are capped: over-long ones take the default, short ones stay', async () => {
    const long = 'y'.repeat(1000);
    const { config } = await fetched({
      bulkAdding: { enabled: false, add_text: long },
      survey: { enabled: true, question: long, answers: [{ text: 'Sure' }, { text: long }] },
      reviewModal: { title: 'Rate us', description: long },
    });
    expect(configBulkAdding(config)).toEqual({ enabled: false, add_text: '+ Add' });
    expect(configSurvey(config)).toEqual({
      enabled: true,
      question: DEFAULT_SURVEY.question,
      answers: DEFAULT_SURVEY.answers,
    });
    expect(config.reviewModal).toEqual({
      title: 'Rate us',
      description: (getParsedDefaultConfig().reviewModal as { description: string }).description,
    });
  });

  it.each([
    ['five answers', 'Which app?', ['A', 'B', 'C', 'D', 'E'].map((text) => ({ text }))],
    ['an over-long answer', 'Which app?', [{ text: 'A' }, { text: 'z'.repeat(41) }]],
    ['an over-long question', 'q'.repeat(201), [{ text: 'Sure' }, { text: 'Never' }]],
  ])('a survey with %s falls back question and answers together', async (_, question, answers) => {
    const { config } = await fetched({ survey: { enabled: true, question, answers } });
    expect(configSurvey(config)).toEqual({
      enabled: true,
      question: DEFAULT_SURVEY.question,
      answers: DEFAULT_SURVEY.answers,
    });
  });

  it('labels lose line breaks, controls and direction overrides; longer texts keep their lines', async () => {
    const { config } = await fetched({
      effects_screen_button_text: 'Ne\nxt\u202e',
      save_ultra_text: '\u2067Ultra\u2069\r\nHD',
      bulkAdding: { enabled: true, add_text: '+\u0007 Add\u2028all' },
      survey: { enabled: true, question: 'Print\r\nit?\u202d', answers: [{ text: 'Y\nes' }] },
      reviewModal: { title: 'Rate\u200f\tus', description: 'Line 1\nLine 2\u202e' },
    });
    expect(config.effects_screen_button_text).toBe('Ne xt');
    expect(config.save_ultra_text).toBe('Ultra HD');
    expect(configBulkAdding(config).add_text).toBe('+ Add all');
    expect(configSurvey(config)).toMatchObject({
      question: 'Print\nit?',
      answers: [{ text: 'Y es' }],
    });
    expect(config.reviewModal).toEqual({ title: 'Rate us', description: 'Line 1\nLine 2' });
  });

  it('values in bounds pass unchanged and nothing is logged', async () => {
    const values = {
      effects_screen_button_text: 'Edit',
      export_sizes: { enterprise: 8000, ultra: 100, hq: 2000, normal: 1000 },
      save_res_style: 1,
      survey: { enabled: true, question: 'Print?' },
    };
    const { config, debug } = await fetched(values);
    expect(config).toMatchObject(values);
    expect(debug).toBe('');
  });
});
