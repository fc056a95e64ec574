/*
 * Checks the pure reduction behind the survey lists without a ledger or node. Each table case
 * gives the stage lists as survey and block pairs; `joined` labels and joins them as `getEvents`
 * does, `latestPerSurvey` reduces them, and the outcome is compared with `want`, order included.
 * Separate tests cover the labels and the choice of stages.
 */
import type { EventRecord } from './contractClient';
import {
  labelRecords,
  latestPerSurvey,
  stageLabel,
  stagesFrom,
  type SurveyStage,
  type SurveyStatus,
} from './surveyStages.pure';

/**
 * The transaction hash is made from the block number, so records of one block share it; the
 * reduction does not read it.
 */
function record(event: string, survey: string, blockNumber: number): EventRecord {
  return {
    event,
    blockNumber,
    returnValues: { surveyJsonHash: survey },
    transactionHash: `0x${blockNumber}`,
    logIndex: 0,
  };
}

/**
 * A stage left out counts as an empty list.
 */
type Lists = Partial<Record<SurveyStage, Array<[survey: string, block: number]>>>;

/** What getEvents joins: the stage lists from `from` on, each labelled, in stage order. */
function joined(from: SurveyStage, lists: Lists) {
  // The order comes from `stagesFrom`, not from the keys of `lists`; the tie rule depends on it,
  // since the first record of equal blocks is kept.
  return stagesFrom(from).flatMap((stage) =>
    labelRecords(
      stage,
      (lists[stage] ?? []).map(([survey, block]) => record(stage, survey, block)),
    ),
  );
}

/**
 * On a tie, funded in 12 and started in 12, 12 > 12 is false and the funded record stays. A
 * replaced record keeps its survey's place: B at 15, then A at 20, then B at 30 gives B before A.
 */
const cases: Array<{
  name: string;
  from: SurveyStage;
  currentOnly?: boolean;
  lists: Lists;
  /**
   * Surveys are listed in the order they first appear in the joined list, not by block.
   */
  want: Array<[survey: string, event: SurveyStage, status: SurveyStatus, block: number]>;
}> = [
  {
    name: 'added, funded and started in later blocks: the started record',
    from: 'LogSurveyAdded',
    lists: {
      LogSurveyAdded: [['A', 10]],
      LogSurveyFunded: [['A', 12]],
      LogSurveyStarted: [['A', 15]],
    },
    want: [['A', 'LogSurveyStarted', 'IN_PROGRESS', 15]],
  },
  {
    name: 'funded and started in one block: the earlier stage wins the tie',
    from: 'LogSurveyAdded',
    lists: {
      LogSurveyAdded: [['A', 10]],
      LogSurveyFunded: [['A', 12]],
      LogSurveyStarted: [['A', 12]],
    },
    want: [['A', 'LogSurveyFunded', 'FUNDED', 12]],
  },
  {
    name: 'from started, current only: a completed survey is left out, a started one stays',
    from: 'LogSurveyStarted',
    currentOnly: true,
    lists: {
      LogSurveyStarted: [
        ['A', 5],
        ['B', 6],
      ],
      LogSurveyCompleted: [['A', 9]],
    },
    want: [['B', 'LogSurveyStarted', 'IN_PROGRESS', 6]],
  },
  {
    name: 'from started without current only: the completed survey comes back completed',
    from: 'LogSurveyStarted',
    lists: {
      LogSurveyStarted: [
        ['A', 5],
        ['B', 6],
      ],
      LogSurveyCompleted: [['A', 9]],
    },
    want: [
      ['A', 'LogSurveyCompleted', 'COMPLETED', 9],
      ['B', 'LogSurveyStarted', 'IN_PROGRESS', 6],
    ],
  },
  {
    name: 'from completed: only completed surveys',
    from: 'LogSurveyCompleted',
    currentOnly: true,
    lists: { LogSurveyCompleted: [['C', 20]] },
    want: [['C', 'LogSurveyCompleted', 'COMPLETED', 20]],
  },
  {
    name: 'two surveys keep the order of their first records in the joined list',
    from: 'LogSurveyStarted',
    lists: {
      LogSurveyStarted: [
        ['B', 15],
        ['A', 20],
      ],
      LogSurveyCompleted: [['B', 30]],
    },
    want: [
      ['B', 'LogSurveyCompleted', 'COMPLETED', 30],
      ['A', 'LogSurveyStarted', 'IN_PROGRESS', 20],
    ],
  },
  {
    name: 'a survey first seen in a later stage list stands after those seen earlier',
    from: 'LogSurveyAdded',
    lists: {
      LogSurveyAdded: [['A', 3]],
      LogSurveyFunded: [
        ['B', 2],
        ['A', 4],
      ],
    },
    want: [
      ['A', 'LogSurveyFunded', 'FUNDED', 4],
      ['B', 'LogSurveyFunded', 'FUNDED', 2],
    ],
  },
  {
    name: 'current only with nothing in that stage: nothing',
    from: 'LogSurveyFunded',
    currentOnly: true,
    lists: { LogSurveyStarted: [['A', 8]] },
    want: [],
  },
  {
    name: 'no events: nothing',
    from: 'LogSurveyAdded',
    lists: {},
    want: [],
  },
];

describe('the survey stage reduction', () => {
  it.each(cases)('$name', ({ from, currentOnly, lists, want }) => {
    // The case holds only a flag; the reduction takes the stage itself, which is the one reading
    // began from.
    const kept = latestPerSurvey(joined(from, lists), currentOnly ? from : undefined);
    expect(
      kept.map((r) => [r.returnValues.surveyJsonHash, r.event, r.status, r.blockNumber]),
    ).toEqual(want);
  });

  it('labels the four stages and nothing else', () => {
    // `map` also passes index and array, which `stageLabel` ignores.
    expect(
      ['LogSurveyAdded', 'LogSurveyFunded', 'LogSurveyStarted', 'LogSurveyCompleted'].map(
        stageLabel,
      ),
    ).toEqual(['IDLE', 'FUNDED', 'IN_PROGRESS', 'COMPLETED']);
    expect(stageLabel('LogSurveyAnswered')).toBeUndefined();
    const [answered] = labelRecords('LogSurveyAnswered', [record('LogSurveyAnswered', 'A', 1)]);
    // An answer is copied without a `status` key, since its event is no stage.
    expect(answered).not.toHaveProperty('status');
  });

  it('reads the given stage and every later one', () => {
    // The given stage is included, and earlier ones are not.
    expect(stagesFrom('LogSurveyStarted')).toEqual(['LogSurveyStarted', 'LogSurveyCompleted']);
    expect(stagesFrom('LogSurveyAdded')).toHaveLength(4);
  });
});
