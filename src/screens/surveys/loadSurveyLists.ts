import type { MainClient } from '../../services/contractClient';
import type { SurveyEvent, SurveyEventOptions } from '../../services/surveyLedger';
import type { Log } from '../../services/types';
import {
  fillPages,
  firstRows,
  hasMore,
  SURVEY_PAGE,
  pagesOf,
  shownRows,
  type ListOptions,
  type Pages,
} from '../paging.pure';
import {
  early,
  entriesNewestFirst,
  type SurveyListDeps,
  type SurveyListOutcome,
} from './surveyEntries';
import type { SurveyEntry } from './types';

interface ListPlan {
  readonly event: SurveyEvent;
  readonly options: SurveyEventOptions;
  /** the per-survey views; every entry's are started in the same turn, so they batch */
  readonly views: (
    contract: MainClient,
    entry: SurveyEntry,
    address: string | undefined,
  ) => Promise<Partial<Pick<SurveyEntry, 'answered' | 'suspended'>>>;
  readonly keep: (entry: SurveyEntry) => boolean;
}

// views that do not depend on their caller go without one, so that Multicall3 carries them
const NO_CALLER = { from: null } as const;

const answeredBy = async (
  contract: MainClient,
  entry: SurveyEntry,
  address: string | undefined,
) => {
  if (address === undefined) throw new Error('no signed-in account to ask isSurveyAnsweredBy for');
  return contract.call('isSurveyAnsweredBy', [entry.surveyJsonHash, address], NO_CALLER);
};

const AVAILABLE: ListPlan = {
  event: 'LogSurveyStarted',
  options: { reflectState: true, currentOnly: true },
  views: async (contract, entry, address) => {
    const [answered, suspended] = await Promise.all([
      answeredBy(contract, entry, address),
      contract.call('isSurveySuspended', [entry.surveyJsonHash], NO_CALLER),
    ]);
    return { answered, suspended };
  },
  keep: (entry) => entry.answered === false && entry.suspended === false,
};

const COMPLETED: ListPlan = {
  event: 'LogSurveyAnswered',
  options: { ownOnly: true },
  views: async (contract, entry, address) => ({
    answered: await answeredBy(contract, entry, address),
  }),
  keep: (entry) => entry.answered === true,
};

type SurveyPages = Pages<SurveyEntry, SurveyEntry>;

async function loadSurveyList(
  deps: SurveyListDeps,
  plan: ListPlan,
  options: ListOptions,
): Promise<SurveyListOutcome> {
  const { log } = deps;
  try {
    await deps.nodeConnection.getClient();
  } catch (error) {
    log.error('surveys.load', error);
    return { kind: 'noContract', error };
  }
  // With the node there, none of these three reads waits for another. A failure of the
  // contract read fails the event queries too, and those raise no alert of their own.
  const contractRead = early(deps.mainContract.contract);
  const eventsRead = early(
    deps.surveyLedger.getEvents(plan.event, { ...plan.options, reads: options.reads }),
  );
  const decimalsRead = early(deps.tokenWallet.getTokenDecimals());
  const address = deps.accountHolder.getMyAddress();

  let contract: MainClient | undefined;
  try {
    contract = await contractRead;
  } catch (error) {
    log.error('surveys.load', error);
    return { kind: 'noContract', error };
  }
  if (!contract) {
    const error = new Error('main contract not available');
    log.error('surveys.load', error);
    return { kind: 'noContract', error };
  }
  // the views of a page's entries start in one turn, so they leave in one Multicall3 batch
  const read = (entries: SurveyEntry[]) =>
    Promise.all(
      entries.map(async (entry) => {
        const viewed = { ...entry, ...(await plan.views(contract, entry, address)) };
        return plan.keep(viewed) ? viewed : null;
      }),
    );
  try {
    const records = await eventsRead;
    if (!records) return { kind: 'unreachable' };
    const entries = entriesNewestFirst(records, await decimalsRead, log);
    return loaded(
      await fillPages(pagesOf(entries), firstRows(SURVEY_PAGE, options), read),
      read,
      log,
    );
  } catch (error) {
    log.error('surveys.load', error);
    return { kind: 'failed', error };
  }
}

/** The entries shown, and while some are left, the read of the next page's views. */
function loaded(
  pages: SurveyPages,
  read: (entries: SurveyEntry[]) => Promise<(SurveyEntry | null)[]>,
  log: Log,
): SurveyListOutcome {
  if (!hasMore(pages)) return { kind: 'ok', surveys: shownRows(pages) };
  const more = async (): Promise<SurveyListOutcome> => {
    try {
      return loaded(await fillPages(pages, shownRows(pages).length + SURVEY_PAGE, read), read, log);
    } catch (error) {
      log.error('surveys.load', error);
      return { kind: 'failed', error };
    }
  };
  return { kind: 'ok', surveys: shownRows(pages), more };
}

/**
 * The surveys the signed-in user can answer now, most recently started first: running (of
 * any owner), not answered by this user, not suspended. The views of the first page's
 * entries are read (of as many as `options.rows` asks); `more` reads the next page's.
 */
export function loadAvailableSurveys(
  deps: SurveyListDeps,
  options: ListOptions = {},
): Promise<SurveyListOutcome> {
  return loadSurveyList(deps, AVAILABLE, options);
}

/**
 * The signed-in user's answers, newest first, that the contract still counts as answered
 * (an answer reset by the owner is left out; one given twice is listed twice), a page at a
 * time as the available list.
 */
export function loadCompletedSurveys(
  deps: SurveyListDeps,
  options: ListOptions = {},
): Promise<SurveyListOutcome> {
  return loadSurveyList(deps, COMPLETED, options);
}
