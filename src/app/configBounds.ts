import type { DebugLog } from '../platform/log/types';
import type { AppConfig } from '../model/appConfig';
import { oneLine, plainLines } from '../model/plainText';
import { RIGHT_LABEL_MAX } from '../frame/HeaderBar';

/**
 * What a remote value may be. A text longer than its place can show, or a size or count outside
 * what the app can use, falls back to its default: a 50 MB label would freeze the page, and a save
 * size of 0.5 px or 1e9 px cannot be saved.
 */
type Bound =
  | { kind: 'text'; max: number; lines?: boolean }
  | { kind: 'number'; min: number; max: number; integer?: boolean };

/** A label: one line. Line breaks become spaces; controls and direction overrides go. */
const text = (max: number): Bound => ({ kind: 'text', max });
/** A text of several lines: its line breaks stay. */
const lines = (max: number): Bound => ({ kind: 'text', max, lines: true });
const count = (min: number, max: number): Bound => ({ kind: 'number', min, max, integer: true });

/** The longer side of a saved image, in pixels. */
export const EXPORT_SIZE_MIN = 100;
export const EXPORT_SIZE_MAX = 8000;
const exportSize: Bound = { kind: 'number', min: EXPORT_SIZE_MIN, max: EXPORT_SIZE_MAX };

/** A collage holds at most this many photos, so photo-count thresholds above it mean nothing. */
const MAX_PHOTOS = 1000;

const TOP_LEVEL: Record<string, Bound> = {
  // A header button beside the title: as many characters as fit it at its smallest size.
  effects_screen_button_text: text(RIGHT_LABEL_MAX),
  save_dropdown_threshold: count(0, MAX_PHOTOS),
  // 1 size only, 2 one line, 3 two lines: anything else draws empty rows.
  save_res_style: count(1, 3),
  // Rows of the save size sheet.
  save_normal_text: text(24),
  save_ultra_text: text(24),
  save_enterprise_text: text(24),
  enterpriseOptionThreshold: count(0, MAX_PHOTOS),
  enterpriseOptionThresholdMax: count(0, MAX_PHOTOS),
};

const RECORD_FIELDS: Record<string, Record<string, Bound>> = {
  export_sizes: { enterprise: exportSize, ultra: exportSize, hq: exportSize, normal: exportSize },
  bulkAdding: { add_text: text(24) },
  survey: { question: lines(200) },
  reviewModal: { title: text(60), description: lines(600) },
};

/** The survey's answers are buttons side by side on the Share screen. */
const SURVEY_ANSWERS_MAX = 4;
const SURVEY_ANSWER_TEXT = text(40);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const shortForm = (value: unknown): string => {
  const s = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return s.length > 40 ? `${s.slice(0, 40)}… (${s.length} characters)` : s;
};

/** A text as it may be shown under `bound`; any other value as it is. */
function cleaned(value: unknown, bound: Bound): unknown {
  if (bound.kind !== 'text' || typeof value !== 'string') return value;
  return bound.lines ? plainLines(value) : oneLine(value);
}

/** Why `value` breaks `bound`, or null when it keeps it. Values of another type pass: the
 * readers fall back from wrong shapes themselves. */
function breach(value: unknown, bound: Bound): string | null {
  if (bound.kind === 'text') {
    if (typeof value !== 'string') return null;
    // A label is a button's or a heading's only sign: one with nothing to see leaves a control
    // that cannot be found (an empty Next keeps the user on Home).
    if (!bound.lines && value.trim() === '') return 'no text to show';
    if (value.length <= bound.max) return null;
    return `${value.length} characters, at most ${bound.max} fit`;
  }
  if (typeof value !== 'number') return null;
  if (!Number.isFinite(value) || value < bound.min || value > bound.max) {
    return `${shortForm(value)} is outside ${bound.min} to ${bound.max}`;
  }
  if (bound.integer && !Number.isInteger(value)) return `${shortForm(value)} is not a whole number`;
  return null;
}

function answersBreach(answers: unknown): string | null {
  if (!Array.isArray(answers)) return null;
  if (answers.length > SURVEY_ANSWERS_MAX) {
    return `${answers.length} answers, at most ${SURVEY_ANSWERS_MAX} fit`;
  }
  for (const [i, answer] of answers.entries()) {
    const why = isRecord(answer) ? breach(answer.text, SURVEY_ANSWER_TEXT) : null;
    if (why) return `answer ${i + 1}: ${why}`;
  }
  return null;
}

/**
 * `config` with every value out of bounds replaced by its default (fields of records by the
 * default record's field), each replacement said in the debug log.
 */
export function boundConfig(config: AppConfig, defaults: AppConfig, log: DebugLog): AppConfig {
  const out: AppConfig = { ...config };
  const fallBack = (name: string, why: string) =>
    log.debug(`remote configuration: ${name} ignored (${why}); the default is used`);

  for (const [key, bound] of Object.entries(TOP_LEVEL)) {
    out[key] = cleaned(out[key], bound);
    const why = breach(out[key], bound);
    if (why) {
      fallBack(key, why);
      out[key] = defaults[key];
    }
  }
  for (const [key, fields] of Object.entries(RECORD_FIELDS)) {
    const value = out[key];
    if (!isRecord(value)) continue;
    const fallback = defaults[key] as Record<string, unknown>;
    const record = { ...value };
    for (const [field, bound] of Object.entries(fields)) {
      record[field] = cleaned(record[field], bound);
      const why = breach(record[field], bound);
      if (why) {
        fallBack(`${key}.${field}`, why);
        record[field] = fallback[field];
      }
    }
    if (key === 'survey') {
      if (Array.isArray(record.answers)) {
        record.answers = record.answers.map((a: unknown) =>
          isRecord(a) ? { ...a, text: cleaned(a.text, SURVEY_ANSWER_TEXT) } : a,
        );
      }
      // A question and its answers belong together: where either breaks its bounds, both
      // fall back, so an answer is never logged against a question it was not offered for.
      const why = answersBreach(record.answers);
      if (why) {
        fallBack('survey.answers', why);
        record.question = fallback.question;
        record.answers = structuredCopy(fallback.answers);
      } else if (record.question === fallback.question && value.question !== fallback.question) {
        fallBack('survey.answers', 'its question was replaced');
        record.answers = structuredCopy(fallback.answers);
      }
    }
    out[key] = record;
  }
  return out;
}

const structuredCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
