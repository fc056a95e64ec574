// The records the survey screens read, and readers that give nothing for a bad shape.
import type { EventRecord } from '../../services/contractClient';
import type { AnswerValue, SurveyAnswers } from '../../services/surveyLedger';

export type { AnswerValue, SurveyAnswers };

/** What a survey entry takes from its event: every named value, and the event's block. */
export interface SurveyEventEntry {
  readonly [name: string]: unknown;
  /** content hash of the survey document; the survey's id in every contract call */
  readonly surveyJsonHash: string;
  readonly title: string;
  /** reward for one answer in token base units, decimal text */
  readonly rewardPerSurvey: string;
  /** the owner's key the answers are encrypted to (started surveys only) */
  readonly publicKey?: string;
  readonly blockNumber: number;
}

/**
 * One survey in a list, as handed to the `Survey` route: its event's values, the views read
 * for it and its reward in whole tokens.
 */
export interface SurveyEntry extends SurveyEventEntry {
  readonly answered?: boolean;
  readonly suspended?: boolean;
  /** `rewardPerSurvey` in whole tokens, rounded down */
  readonly rewardPerSurveyFormatted: number;
}

/** The control that answers a question, from its "type" in any letter case. */
export type QuestionKind = 'range' | 'yesno' | 'choice';

/**
 * One element of a survey document's "questions", each field present only in the form the
 * document defines for it; what it takes to draw it is decided in questions.pure.ts.
 */
export interface SurveyQuestion {
  readonly text?: string;
  readonly type?: string;
  /** a whole number as a number or as decimal text, exactly as held (not yet checked) */
  readonly from?: number | string;
  readonly to?: number | string;
  /** present only as a list of texts */
  readonly choices?: readonly string[];
}

/** The survey document its owner published under `surveyJsonHash`. */
export interface SurveyDocument {
  readonly description: string;
  readonly questions: readonly SurveyQuestion[];
}

type Plain = Readonly<Record<string, unknown>>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DECIMAL = /^\d+$/;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function bound(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** A question element; anything that is not an object reads as a question with no fields. */
export function readSurveyQuestion(value: unknown): SurveyQuestion {
  if (!isPlain(value)) return {};
  const choices = value.choices;
  const question: {
    text?: string;
    type?: string;
    from?: number | string;
    to?: number | string;
    choices?: readonly string[];
  } = {};
  const t = text(value.text);
  if (t !== undefined) question.text = t;
  const type = text(value.type);
  if (type !== undefined) question.type = type;
  const from = bound(value.from);
  if (from !== undefined) question.from = from;
  const to = bound(value.to);
  if (to !== undefined) question.to = to;
  if (Array.isArray(choices) && choices.every((c) => typeof c === 'string')) {
    question.choices = [...choices];
  }
  return question;
}

/** A survey document before its questions are read: their number is known at no cost. */
export interface SurveyShape {
  readonly description: string;
  readonly questions: readonly unknown[];
}

/** The document's shape, or nothing when it is no object or its "questions" is no list. */
export function readSurveyShape(value: unknown): SurveyShape | undefined {
  if (!isPlain(value) || !Array.isArray(value.questions)) return undefined;
  return { description: text(value.description) ?? '', questions: value.questions as unknown[] };
}

/** The document, or nothing when it is no object or its "questions" is no list. */
export function readSurveyDocument(value: unknown): SurveyDocument | undefined {
  const shape = readSurveyShape(value);
  return shape && readSurveyQuestions(shape);
}

export function readSurveyQuestions(shape: SurveyShape): SurveyDocument {
  return { description: shape.description, questions: shape.questions.map(readSurveyQuestion) };
}

/** An entry's fields from its event's named values; nothing when one it needs is missing. */
export function readSurveyEvent(record: EventRecord): SurveyEventEntry | undefined {
  const values = record.returnValues;
  const { surveyJsonHash, title, rewardPerSurvey, publicKey } = values;
  if (typeof surveyJsonHash !== 'string' || surveyJsonHash === '') return undefined;
  if (typeof title !== 'string') return undefined;
  if (typeof rewardPerSurvey !== 'string' || !DECIMAL.test(rewardPerSurvey)) return undefined;
  if (publicKey !== undefined && typeof publicKey !== 'string') return undefined;
  if (!Number.isSafeInteger(record.blockNumber) || record.blockNumber < 0) return undefined;
  return { ...values, surveyJsonHash, title, rewardPerSurvey, blockNumber: record.blockNumber };
}

/** A survey entry as a route parameter; nothing when it lacks what the screens read. */
export function readSurveyEntry(value: unknown): SurveyEntry | undefined {
  if (!isPlain(value)) return undefined;
  const { surveyJsonHash, title, rewardPerSurvey, publicKey, blockNumber } = value;
  const { answered, suspended, rewardPerSurveyFormatted } = value;
  if (typeof surveyJsonHash !== 'string' || surveyJsonHash === '') return undefined;
  if (typeof title !== 'string') return undefined;
  if (typeof rewardPerSurvey !== 'string' || !DECIMAL.test(rewardPerSurvey)) return undefined;
  if (publicKey !== undefined && typeof publicKey !== 'string') return undefined;
  if (typeof blockNumber !== 'number' || !Number.isSafeInteger(blockNumber)) return undefined;
  if (answered !== undefined && typeof answered !== 'boolean') return undefined;
  if (suspended !== undefined && typeof suspended !== 'boolean') return undefined;
  if (
    typeof rewardPerSurveyFormatted !== 'number' ||
    !Number.isSafeInteger(rewardPerSurveyFormatted) ||
    rewardPerSurveyFormatted < 0
  ) {
    return undefined;
  }
  return {
    ...value,
    surveyJsonHash,
    title,
    rewardPerSurvey,
    blockNumber,
    rewardPerSurveyFormatted,
  };
}
