// The app's configuration: remote values over built-in defaults, parsed, and the readers that
// take from it what each screen can use.

/** The parsed configuration: each key's value read from its text. */
export type AppConfig = Record<string, unknown>;

/** A value as the remote configuration holds it. */
export type ConfigDefault = boolean | number | string;

/**
 * Built-in values of every remote configuration key. Record values are held as their JSON text,
 * fields in this order, as the service stores texts.
 */
export const CONFIG_DEFAULTS: Readonly<Record<string, ConfigDefault>> = Object.freeze({
  effects_screen_button_text: 'Next',
  export_options_enabled: false,
  save_dropdown_threshold: 50,
  export_sizes: JSON.stringify({ enterprise: 8000, ultra: 3840, hq: 2880, normal: 1920 }),
  save_res_style: 3,
  save_normal_text: 'Normal',
  save_ultra_text: 'Ultra',
  save_enterprise_text: 'Enterprise',
  enterprise_quality_enabled: true,
  enterpriseOptionThreshold: 20,
  enterpriseOptionThresholdMax: 50,
  bulkAdding: JSON.stringify({ enabled: true, add_text: '+ Add' }),
  survey: JSON.stringify({
    enabled: false,
    question: 'Will you be printing this collage?',
    answers: [{ text: 'Yes' }, { text: 'No' }],
  }),
  reviewModal: JSON.stringify({
    title: 'Rate Tilvo',
    description:
      'If you enjoy using Tilvo, would you mind helping support us by taking a moment to rate it?',
  }),
});

/** A value's text form read as JSON; text that is not JSON stays text. */
export function parseConfigValue(value: ConfigDefault): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

export function parseConfig(values: Record<string, ConfigDefault>): AppConfig {
  const config: AppConfig = {};
  for (const [key, value] of Object.entries(values)) config[key] = parseConfigValue(value);
  return config;
}

export function getParsedDefaultConfig(): AppConfig {
  return parseConfig(CONFIG_DEFAULTS);
}

// Readers. A remote value replaces a default whole, so any value may have any shape: each reader
// takes what it can use and falls back, field by field, to the default.

const DEFAULTS = getParsedDefaultConfig();

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function pick<T>(value: unknown, fallback: T, ok: (v: unknown) => boolean): T {
  return ok(value) ? (value as T) : fallback;
}

const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string';
const isBoolean = (v: unknown) => typeof v === 'boolean';

export function configNumber(config: AppConfig, key: string): number {
  return pick(config[key], DEFAULTS[key] as number, isFiniteNumber);
}

export function configText(config: AppConfig, key: string): string {
  const value = config[key];
  // Digits typed as a label arrive as a number: show them as text rather than the default.
  if (isFiniteNumber(value)) return String(value);
  return pick(value, DEFAULTS[key] as string, isText);
}

export function configBoolean(config: AppConfig, key: string): boolean {
  return pick(config[key], DEFAULTS[key] as boolean, isBoolean);
}

export interface ExportSizesConfig {
  enterprise: number;
  ultra: number;
  hq: number;
  normal: number;
}

const isPositive = (v: unknown) => isFiniteNumber(v) && (v as number) > 0;

export function configExportSizes(config: AppConfig): ExportSizesConfig {
  const fallback = DEFAULTS.export_sizes as ExportSizesConfig;
  const value = isRecord(config.export_sizes) ? config.export_sizes : {};
  return {
    enterprise: pick(value.enterprise, fallback.enterprise, isPositive),
    ultra: pick(value.ultra, fallback.ultra, isPositive),
    hq: pick(value.hq, fallback.hq, isPositive),
    normal: pick(value.normal, fallback.normal, isPositive),
  };
}

export interface BulkAddingConfig {
  enabled: boolean;
  add_text: string;
}

export function configBulkAdding(config: AppConfig): BulkAddingConfig {
  const fallback = DEFAULTS.bulkAdding as BulkAddingConfig;
  if (!isRecord(config.bulkAdding)) return { ...fallback };
  const value = config.bulkAdding;
  return {
    enabled: pick(value.enabled, fallback.enabled, isBoolean),
    add_text: pick(value.add_text, fallback.add_text, isText),
  };
}

export interface SurveyAnswer {
  text: string;
  [field: string]: unknown;
}

export interface SurveyConfig {
  enabled: boolean;
  question: string;
  /** Empty when the configured survey has no usable list of answers. */
  answers: SurveyAnswer[];
}

export function configSurvey(config: AppConfig): SurveyConfig {
  const fallback = DEFAULTS.survey as SurveyConfig;
  if (!isRecord(config.survey)) return { ...fallback, answers: [...fallback.answers] };
  const value = config.survey;
  const answers = Array.isArray(value.answers)
    ? value.answers
        .filter((a) => isRecord(a) && (isText(a.text) || isFiniteNumber(a.text)))
        .map((a) => ({ ...(a as SurveyAnswer), text: String((a as SurveyAnswer).text) }))
    : [];
  return {
    enabled: pick(value.enabled, fallback.enabled, isBoolean),
    question: pick(value.question, fallback.question, isText),
    answers,
  };
}

export interface ReviewModalConfig {
  title: string;
  description: string;
}

export function configReviewModal(config: AppConfig): ReviewModalConfig {
  const fallback = DEFAULTS.reviewModal as ReviewModalConfig;
  const value = isRecord(config.reviewModal) ? config.reviewModal : {};
  return {
    title: pick(value.title, fallback.title, isText),
    description: pick(value.description, fallback.description, isText),
  };
}
