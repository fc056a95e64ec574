import type { AccountHolder } from './accountHolder';
import { utf8ToBytes } from './bytes.pure';
import { contentHashOf } from './contentHash';
import type { MainClient, PreparedCall } from './contractClient';
import type { StagedCall } from './ledgerContract';
import type { WindowReadOptions } from './logRanges';
import type { ClientSource } from './nodeConnection';
import {
  type SurveyEvent,
  isSurveyStage,
  labelRecords,
  latestPerSurvey,
  stagesFrom,
  type SurveyRecord,
} from './surveyStages.pure';
import type { Log } from './types';

export type { SurveyEvent, SurveyRecord, SurveyStage, SurveyStatus } from './surveyStages.pure';

export const NO_ACCOUNT = 'default account is null';

export interface SurveyEventOptions {
  /** only events whose `user` is the signed-in address */
  ownOnly?: boolean;
  /** read the given stage and every later one; one record per survey, its latest */
  reflectState?: boolean;
  /** with `reflectState`: only surveys whose latest record is of the given stage */
  currentOnly?: boolean;
  /** the event reads' stop signal and progress */
  reads?: WindowReadOptions;
}

/** One answer as a member name (the question's text) and its value. */
export type AnswerValue = string | number;

/**
 * The answers object: members in the order they were first set. A Map, not a plain object,
 * because an object puts members whose names look like whole numbers ("1", "2024") first.
 */
export type SurveyAnswers = ReadonlyMap<string, AnswerValue>;

/** The answers object as compact JSON text, members in their order. */
export function answersJson(answers: SurveyAnswers): string {
  const members = [...answers].map(([name, value]) => {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new TypeError(`answer to ${JSON.stringify(name)} is not a finite number`);
    }
    return `${JSON.stringify(name)}:${JSON.stringify(value)}`;
  });
  return `{${members.join(',')}}`;
}

/** The main contract accessor's part the ledger uses. */
export interface SurveyContractSource {
  readonly contract: Promise<MainClient | undefined>;
  sendSigned(call: PreparedCall | StagedCall): Promise<void>;
}

export interface SurveyLedgerDeps {
  node: ClientSource;
  accounts: AccountHolder;
  main: SurveyContractSource;
  content: { store(document: unknown): Promise<string> };
  cipher: { encryptText(publicKeyHex: string, text: string): string };
  log: Log;
}

/** The answers could not be encrypted, stored, or the contract was not there to register them. */
export class SubmitAnswersError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'SubmitAnswersError';
  }
}

/**
 * Survey state from the main contract's events (from its deployment block, final ones kept on the device) and the
 * answer transaction: answers encrypted to the survey's owner, stored, their hash registered.
 */
export class SurveyLedger {
  private readonly node: ClientSource;
  private readonly accounts: AccountHolder;
  private readonly main: SurveyContractSource;
  private readonly content: SurveyLedgerDeps['content'];
  private readonly cipher: SurveyLedgerDeps['cipher'];
  private readonly log: Log;

  constructor(deps: SurveyLedgerDeps) {
    this.node = deps.node;
    this.accounts = deps.accounts;
    this.main = deps.main;
    this.content = deps.content;
    this.cipher = deps.cipher;
    this.log = deps.log;
  }

  /**
   * Survey records of the event name. Resolves with nothing when the node cannot be reached
   * (logged; the screen tells the user); fails with the error of any query.
   */
  async getEvents(
    eventName: SurveyEvent,
    options: SurveyEventOptions = {},
  ): Promise<SurveyRecord[] | undefined> {
    try {
      await this.node.getClient();
    } catch (error) {
      this.log.error('surveys.getEvents', error);
      return undefined;
    }
    const address = this.accounts.getMyAddress();
    const ownOnly = options.ownOnly ?? false;
    if (!options.reflectState) {
      return labelRecords(eventName, await this.query(eventName, ownOnly, address, options.reads));
    }
    if (!isSurveyStage(eventName)) {
      throw new TypeError(`${eventName} is not a survey stage`);
    }
    const stages = stagesFrom(eventName);
    const lists = await Promise.all(
      stages.map((stage) => this.query(stage, ownOnly, address, options.reads)),
    );
    const joined = stages.flatMap((stage, i) => labelRecords(stage, lists[i] ?? []));
    return latestPerSurvey(joined, options.currentOnly ? eventName : undefined);
  }

  private async query(
    name: SurveyEvent,
    ownOnly: boolean,
    address: string | undefined,
    reads: WindowReadOptions = {},
  ) {
    if (!address) throw new Error(NO_ACCOUNT);
    const contract = await this.main.contract;
    if (!contract) throw new Error('main contract not available');
    return contract.getPastEvents(name, {
      ...(ownOnly ? { filter: { user: address } } : {}),
      ...reads,
    });
  }

  /**
   * Encrypts the answers to the owner's key (128 hexadecimal digits), and sends
   * `answerSurvey` once its simulation passes, the envelope stored only then, so an answer
   * the contract would refuse (given already, suspended, closed) stores and sends nothing
   * (the send fails with CallRefusedError). Resolves once it is confirmed. A failure of the
   * encryption or the store is logged and fails with SubmitAnswersError; a failed send fails
   * with the send's own error.
   */
  async submitAnswers(
    surveyJsonHash: string,
    answers: SurveyAnswers,
    publicKey: string,
  ): Promise<void> {
    let contract: MainClient | undefined;
    let envelope: string;
    try {
      contract = await this.main.contract;
      envelope = this.cipher.encryptText(publicKey, answersJson(answers));
    } catch (error) {
      this.log.error('surveys.submitAnswers', error);
      throw new SubmitAnswersError('answers not stored', { cause: error });
    }
    if (!contract) {
      this.log.error('surveys.submitAnswers', 'main contract not available');
      throw new SubmitAnswersError('main contract not available');
    }
    const client = contract;
    const prepare = (envelopeHash: string): PreparedCall => {
      try {
        return client.prepare('answerSurvey', [surveyJsonHash, envelopeHash]);
      } catch (error) {
        this.log.error('surveys.submitAnswers', error);
        throw new SubmitAnswersError('answerSurvey could not be prepared', { cause: error });
      }
    };
    // the hash the store will give (a JSON string value: the base64 text in double quotes)
    const expected = contentHashOf(utf8ToBytes(JSON.stringify(envelope))) ?? 'unknown';
    const trial = prepare(expected);
    await this.main.sendSigned({
      trial,
      complete: async () => {
        let envelopeHash: string;
        try {
          envelopeHash = await this.content.store(envelope);
        } catch (error) {
          this.log.error('surveys.submitAnswers', error);
          throw new SubmitAnswersError('answers not stored', { cause: error });
        }
        return envelopeHash === expected ? trial : prepare(envelopeHash);
      },
    });
  }
}
