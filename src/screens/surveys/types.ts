// The records the survey screens read, and readers that give nothing for a bad shape.
import type { EventRecord } from '../../services/contractClient';
import type {
  AnswerValue,
  SurveyAnswers,
  SurveyEntry,
  SurveyEventEntry,
} from '../../services/records.pure';
import { ignoreNotes, isRecord, shortForm, text, type Note } from '../readers.pure';

export type { AnswerValue, SurveyAnswers, SurveyEntry, SurveyEventEntry };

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

const DECIMAL = /^\d+$/;

function bound(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** A question element; anything that is not an object reads as a question with no fields. */
export function readSurveyQuestion(value: unknown): SurveyQuestion {
  if (!isRecord(value)) return {};
  const choices = value.choices;
  const question: { -readonly [K in keyof SurveyQuestion]: SurveyQuestion[K] } = {};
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
  if (!isRecord(value) || !Array.isArray(value.questions)) return undefined;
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

type SurveyFields = Pick<SurveyEventEntry, 'surveyJsonHash' | 'title' | 'rewardPerSurvey'>;

/** The values an event and an entry share; nothing (and a note) at the first that is bad. */
function surveyFields(values: Readonly<Record<string, unknown>>, note: Note) {
  const { surveyJsonHash, title, rewardPerSurvey, publicKey } = values;
  const refuse = (name: string): undefined => {
    note(`survey ${name} missing or malformed: ${shortForm(values[name])}`);
  };
  if (typeof surveyJsonHash !== 'string' || surveyJsonHash === '') return refuse('surveyJsonHash');
  if (typeof title !== 'string') return refuse('title');
  if (typeof rewardPerSurvey !== 'string' || !DECIMAL.test(rewardPerSurvey)) {
    return refuse('rewardPerSurvey');
  }
  if (publicKey !== undefined && typeof publicKey !== 'string') return refuse('publicKey');
  const fields: SurveyFields = { surveyJsonHash, title, rewardPerSurvey };
  return fields;
}

/** An entry's fields from its event's named values; nothing when one it needs is missing. */
export function readSurveyEvent(
  record: EventRecord,
  note: Note = ignoreNotes,
): SurveyEventEntry | undefined {
  const values = record.returnValues;
  const fields = surveyFields(values, note);
  if (!fields) return undefined;
  if (!Number.isSafeInteger(record.blockNumber) || record.blockNumber < 0) {
    note(`survey event block is not a block number: ${shortForm(record.blockNumber)}`);
    return undefined;
  }
  return { ...values, ...fields, blockNumber: record.blockNumber };
}

const optionalFlag = (value: unknown) => value === undefined || typeof value === 'boolean';

/** A survey entry as a route parameter; nothing when it lacks what the screens read. */
export function readSurveyEntry(value: unknown, note: Note = ignoreNotes): SurveyEntry | undefined {
  if (!isRecord(value)) {
    note(`survey entry is not an object: ${shortForm(value)}`);
    return undefined;
  }
  const fields = surveyFields(value, note);
  if (!fields) return undefined;
  const { blockNumber, answered, suspended, rewardPerSurveyFormatted } = value;
  if (typeof blockNumber !== 'number' || !Number.isSafeInteger(blockNumber)) {
    note(`survey entry block is not a whole number: ${shortForm(blockNumber)}`);
    return undefined;
  }
  if (!optionalFlag(answered) || !optionalFlag(suspended)) {
    note(`survey entry flags are not true or false: ${shortForm({ answered, suspended })}`);
    return undefined;
  }
  if (
    typeof rewardPerSurveyFormatted !== 'number' ||
    !Number.isSafeInteger(rewardPerSurveyFormatted) ||
    rewardPerSurveyFormatted < 0
  ) {
    note(`survey entry reward is not a whole number: ${shortForm(rewardPerSurveyFormatted)}`);
    return undefined;
  }
  return { ...value, ...fields, blockNumber, rewardPerSurveyFormatted };
}
