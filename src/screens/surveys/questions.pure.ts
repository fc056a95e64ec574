// How each question of a survey document is drawn and answered, and when the answers are
// complete. Pure: no I/O.
import type {
  AnswerValue,
  QuestionKind,
  SurveyAnswers,
  SurveyDocument,
  SurveyQuestion,
} from './types';
import { NO, YES } from './surveyTexts';

export type RendererName = 'renderOptionsRange' | 'renderOptionsYesno' | 'renderOptionsChoice';

const RENDERERS: Readonly<Record<string, QuestionKind>> = {
  renderOptionsRange: 'range',
  renderOptionsYesno: 'yesno',
  renderOptionsChoice: 'choice',
};

/** "renderOptions" and the type with its first letter upper-cased and the rest lower-cased. */
export function rendererName(type: string): string {
  return 'renderOptions' + type.charAt(0).toUpperCase() + type.slice(1).toLowerCase();
}

/** The renderer of a question's "type", or nothing when none of the three draws it. */
export function rendererFor(type: unknown): RendererName | undefined {
  if (typeof type !== 'string') return undefined;
  const name = rendererName(type);
  return Object.prototype.hasOwnProperty.call(RENDERERS, name) ? (name as RendererName) : undefined;
}

export function questionKind(type: unknown): QuestionKind | undefined {
  const renderer = rendererFor(type);
  return renderer === undefined ? undefined : RENDERERS[renderer];
}

/** A scale of more labels than this cannot be drawn as one row (and would not fit a phone). */
export const MAX_RANGE_LABELS = 101;

// Bounds on what one survey may ask us to draw. A question is one cell of a virtualised list,
// drawn whole in one task, so its options and texts are bounded; the whole document is read in
// one task, so the number of questions and the description are bounded too. The figures come
// from opening surveys at each bound on a phone-speed CPU (bench/README.md, `bench:surveys`).
/**
 * Bytes of a survey document. Parsing is one step that cannot be split, and its time depends
 * on the shape as much as the size: half a MiB of distinct object keys, the slowest shape,
 * parses in about 100 ms on a phone-speed CPU, a MiB in 250 ms.
 */
export const MAX_DOCUMENT_BYTES = 512 * 1024;
/** Options of one choice question. */
export const MAX_CHOICES = 100;
/** UTF-16 units of a question's text. */
export const MAX_TEXT_LENGTH = 500;
/** UTF-16 units of one option's text. */
export const MAX_OPTION_LENGTH = 200;
/** Questions of one survey. */
export const MAX_QUESTIONS = 1000;
/** UTF-16 units of the description. */
export const MAX_DESCRIPTION_LENGTH = 10_000;

export interface RadioOption {
  readonly label: string;
  readonly value: string;
}

export const YES_NO_OPTIONS: readonly RadioOption[] = [
  { label: YES, value: 'yes' },
  { label: NO, value: 'no' },
];

export type DrawableQuestion =
  | {
      readonly kind: 'range';
      readonly text: string;
      readonly from: number;
      readonly to: number;
      /** the answer before the slider is moved: "from" exactly as the document holds it */
      readonly initial: AnswerValue;
    }
  | {
      readonly kind: 'yesno' | 'choice';
      readonly text: string;
      readonly options: readonly RadioOption[];
    };

/** Why a question cannot be drawn. */
export type UndrawableReason =
  'no-text' | 'unknown-type' | 'bad-range' | 'no-choices' | 'too-many-choices' | 'too-long';

export interface UndrawableQuestion {
  readonly kind: 'undrawable';
  readonly text?: string;
  readonly reason: UndrawableReason;
}

export type QuestionView = DrawableQuestion | UndrawableQuestion;

/** A whole number held as a number or as decimal text; nothing otherwise. */
export function wholeNumber(value: number | string | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** What to draw for one question. */
export function questionView(question: SurveyQuestion): QuestionView {
  const { text } = question;
  if (text === undefined) return { kind: 'undrawable', reason: 'no-text' };
  // not even shown as the notice's heading
  if (text.length > MAX_TEXT_LENGTH) return { kind: 'undrawable', reason: 'too-long' };
  switch (questionKind(question.type)) {
    case 'range': {
      const from = wholeNumber(question.from);
      const to = wholeNumber(question.to);
      if (from === undefined || to === undefined || to < from || to - from + 1 > MAX_RANGE_LABELS) {
        return { kind: 'undrawable', text, reason: 'bad-range' };
      }
      return { kind: 'range', text, from, to, initial: question.from as AnswerValue };
    }
    case 'yesno':
      return { kind: 'yesno', text, options: YES_NO_OPTIONS };
    case 'choice': {
      const choices = question.choices;
      if (!choices || choices.length === 0)
        return { kind: 'undrawable', text, reason: 'no-choices' };
      if (choices.length > MAX_CHOICES)
        return { kind: 'undrawable', text, reason: 'too-many-choices' };
      if (choices.some((c) => c.length > MAX_OPTION_LENGTH))
        return { kind: 'undrawable', text, reason: 'too-long' };
      return { kind: 'choice', text, options: choices.map((c) => ({ label: c, value: c })) };
    }
    default:
      return { kind: 'undrawable', text, reason: 'unknown-type' };
  }
}

export function questionViews(document: SurveyDocument): QuestionView[] {
  return document.questions.map(questionView);
}

/** Why a whole survey cannot be drawn. */
export type OversizeReason = 'document-too-large' | 'too-many-questions' | 'description-too-long';

/**
 * Why a survey is beyond the bounds, from its sizes alone: judged before its questions are
 * read, since reading a hundred thousand of them is itself a long task.
 */
export function oversizeReason(shape: {
  readonly description: string;
  readonly questions: { readonly length: number };
}): OversizeReason | undefined {
  if (shape.questions.length > MAX_QUESTIONS) return 'too-many-questions';
  if (shape.description.length > MAX_DESCRIPTION_LENGTH) return 'description-too-long';
  return undefined;
}

export function isDrawable(view: QuestionView): view is DrawableQuestion {
  return view.kind !== 'undrawable';
}

/** The slider's number labels: every whole number from "from" to "to". */
export function rangeLabels(view: { from: number; to: number }): number[] {
  const labels: number[] = [];
  for (let n = view.from; n <= view.to; n++) labels.push(n);
  return labels;
}

/** The answers when the survey is first drawn: each range question at "from", in order. */
export function initialAnswers(views: readonly QuestionView[]): SurveyAnswers {
  const answers = new Map<string, AnswerValue>();
  for (const view of views) {
    if (view.kind === 'range' && !answers.has(view.text)) answers.set(view.text, view.initial);
  }
  return answers;
}

/** The answers with one question's member set: a new member goes last, a known one keeps its place. */
export function withAnswer(
  answers: SurveyAnswers,
  questionText: string,
  value: AnswerValue,
): SurveyAnswers {
  const next = new Map(answers);
  next.set(questionText, value);
  return next;
}

/**
 * Complete when there is one member per question that can be drawn. Questions that cannot
 * be drawn do not count (they cannot be answered, so they must not block the survey); two
 * questions with one text share a member, so such a survey is never complete.
 */
export function isComplete(views: readonly QuestionView[], answers: SurveyAnswers): boolean {
  return answers.size === views.filter(isDrawable).length;
}
