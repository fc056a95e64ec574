// The demo data the seed writes: registered users, reviews in every validation state
// with votes, and surveys in every stage. Fixed, so each run produces the same chain.

export const USERNAMES = ['alice', 'bob', 'carol', 'dave'] as const;

/**
 * The four valid indexes of USERNAMES, spelled out so that an index past the last name fails to
 * compile. The two are not linked: a fifth name needs a 4 added here.
 */
export type UserIndex = 0 | 1 | 2 | 3;

/**
 * The entries below keep rules that this type does not enforce: authors do not vote on their own
 * review, nobody votes twice on the same one, and only approved reviews carry votes.
 */
export interface SeedReview {
  author: UserIndex;
  productId: number;
  rating: 1 | 2 | 3 | 4;
  text: string;
  status: 'pending' | 'approved' | 'rejected';
  /**
   * Pairs of voter and direction: [2, -1] is a vote against by user 2. An empty list means no
   * votes.
   */
  votes: readonly [UserIndex, 1 | -1][];
}

/**
 * Product 1 has reviews in all three states, and its approved ones have vote sums of +3, 0 and -1.
 * User 1 reviews it twice, once approved and once rejected, so author and product together do not
 * identify an entry. The product ids point into the seed catalogue, where they follow list order,
 * so inserting a product early there would move these reviews to other products.
 */
export const REVIEWS: readonly SeedReview[] = [
  {
    author: 0,
    productId: 1,
    rating: 4,
    text: 'Best pizza crust in town. The cellar is cosy and the staff remember you.',
    status: 'approved',
    votes: [
      [1, 1],
      [2, 1],
      [3, 1],
    ],
  },
  {
    author: 1,
    productId: 1,
    rating: 3,
    text: 'Very good pasta, a little loud on Friday nights.\nBook a table early.',
    status: 'approved',
    votes: [
      [0, 1],
      [2, -1],
    ],
  },
  {
    author: 2,
    productId: 1,
    rating: 3,
    text: 'Solid food, slow service.',
    status: 'approved',
    votes: [[3, -1]],
  },
  {
    author: 3,
    productId: 1,
    rating: 2,
    text: 'The dessert was forgettable.',
    status: 'pending',
    votes: [],
  },
  {
    author: 1,
    productId: 1,
    rating: 1,
    text: 'BUY CHEAP WATCHES AT ...',
    status: 'rejected',
    votes: [],
  },
  {
    author: 2,
    productId: 4,
    rating: 4,
    text: 'Great cocktails and the music is never too loud.',
    status: 'approved',
    votes: [[0, 1]],
  },
  {
    author: 0,
    productId: 4,
    rating: 3,
    text: 'Nice place, pricey drinks.',
    status: 'approved',
    votes: [],
  },
  {
    author: 3,
    productId: 13,
    rating: 4,
    text: 'Charming levels and no ads. Lost a whole weekend to it.',
    status: 'approved',
    votes: [
      [0, 1],
      [1, 1],
    ],
  },
  {
    author: 0,
    productId: 13,
    rating: 2,
    text: 'Too hard after level 40.',
    status: 'pending',
    votes: [],
  },
  {
    author: 0,
    productId: 19,
    rating: 4,
    text: 'The battery really does last two days.',
    status: 'approved',
    votes: [],
  },
  {
    author: 2,
    productId: 19,
    rating: 2,
    text: 'The camera struggles at night.',
    status: 'rejected',
    votes: [],
  },
];

/**
 * Which optional members matter depends on the type: range questions here carry from and to,
 * choice questions carry choices, and yesno questions carry neither.
 */
export interface SurveyQuestion {
  /**
   * Also the key under which an answer is stored, so rewording a question means changing the same
   * text in the answers, and two questions of one survey must not share a text.
   */
  text: string;
  /**
   * A plain string rather than a union, because the weekend survey spells its types as Range,
   * YESNO and Choice. Code that compares types has to allow for the case.
   */
  type: string;
  /**
   * Bounds may be numbers or decimal text: the weekend survey has '1' and '5' where the others
   * have numbers.
   */
  from?: number | string;
  to?: number | string;
  choices?: string[];
}

/**
 * The keys file stores survey key pairs by document hash, so editing the content of a document
 * also changes the entry its keys belong under.
 */
export interface SurveyDocument {
  title: string;
  description: string;
  questions: SurveyQuestion[];
}

/**
 * The optional members follow the stage by convention only: the added survey has no money fields,
 * the funded one has fund, and the started and completed ones have both fund and reward. The
 * compiler does not catch an entry that breaks this.
 */
export interface SeedSurvey {
  slug: string;
  owner: 0 | 1;
  document: SurveyDocument;
  /**
   * Listed in order of progress; a later stage implies the earlier ones, which is why a completed
   * entry still carries its fund and reward.
   */
  stage: 'added' | 'funded' | 'started' | 'completed';
  /** whole KIV */
  fund?: string;
  /** KIV per answer, decimal text in whole KIV */
  reward?: string;
  /**
   * A flag beside the stage and not a stage of its own: the transport survey is both started and
   * suspended.
   */
  suspended?: boolean;
  /** answers given while the survey runs (before completion) */
  answers?: readonly { user: UserIndex; answers: Record<string, string | number> }[];
}

/**
 * Each stage occurs at least once. Funds exceed the rewards for the listed answers: streaming has
 * 60 at 20 an answer and two answers, so 40 goes to rewards, and phones has 100 at 10 with one
 * answer. Amounts stay text so that a fraction such as 2.5 is not held as a floating-point number.
 * Answer keys repeat the question texts exactly; values are numbers for range questions and
 * strings for yesno and choice.
 */
export const SURVEYS: readonly SeedSurvey[] = [
  {
    slug: 'coffee',
    owner: 0,
    stage: 'added',
    document: {
      title: 'Coffee habits',
      description: 'Tell us how you take your coffee.',
      questions: [
        { text: 'How many cups do you drink a day?', type: 'range', from: 0, to: 6 },
        { text: 'Do you drink decaf?', type: 'yesno' },
      ],
    },
  },
  {
    slug: 'remote-work',
    owner: 1,
    stage: 'funded',
    fund: '200',
    document: {
      title: 'Remote work',
      description: 'A few questions about working from home.',
      questions: [
        { text: 'How many days a week do you work remotely?', type: 'range', from: 0, to: 5 },
        {
          text: 'Where do you work best?',
          type: 'choice',
          choices: ['Home', 'Office', 'Coworking space'],
        },
      ],
    },
  },
  {
    slug: 'phones',
    owner: 0,
    stage: 'started',
    fund: '100',
    reward: '10',
    answers: [
      {
        user: 0,
        answers: {
          'How many hours a day do you use your phone?': 4,
          'Do you use a phone case?': 'yes',
          'Which brand is your phone?': 'Nova',
        },
      },
    ],
    document: {
      title: 'Phone usage',
      description: 'Help us understand how people use their phones.',
      questions: [
        { text: 'How many hours a day do you use your phone?', type: 'range', from: 1, to: 10 },
        { text: 'Do you use a phone case?', type: 'yesno' },
        {
          text: 'Which brand is your phone?',
          type: 'choice',
          choices: ['Nova', 'Orbit', 'Pulse', 'Other'],
        },
      ],
    },
  },
  {
    slug: 'weekend',
    owner: 1,
    stage: 'started',
    fund: '50',
    reward: '2.5',
    document: {
      title: 'Weekend plans',
      description:
        'What do you like to do at the weekend? Types are written in mixed case on purpose.',
      questions: [
        { text: 'How adventurous are your weekends?', type: 'Range', from: '1', to: '5' },
        { text: 'Do you travel at weekends?', type: 'YESNO' },
        {
          text: 'Pick a favourite activity',
          type: 'Choice',
          choices: ['Hiking', 'Cinema', 'Concerts', 'Sleeping in'],
        },
      ],
    },
  },
  {
    slug: 'streaming',
    owner: 0,
    stage: 'completed',
    fund: '60',
    reward: '20',
    answers: [
      {
        user: 1,
        answers: {
          'How many streaming services do you pay for?': 2,
          'Would you share an account?': 'no',
        },
      },
      {
        user: 0,
        answers: {
          'How many streaming services do you pay for?': 1,
          'Would you share an account?': 'yes',
        },
      },
    ],
    document: {
      title: 'Streaming services',
      description: 'A short survey on streaming subscriptions. It has ended.',
      questions: [
        { text: 'How many streaming services do you pay for?', type: 'range', from: 0, to: 5 },
        { text: 'Would you share an account?', type: 'yesno' },
      ],
    },
  },
  {
    slug: 'transport',
    owner: 1,
    stage: 'started',
    fund: '40',
    reward: '5',
    suspended: true,
    document: {
      title: 'Public transport',
      description: 'Paused while we fix a question.',
      questions: [
        {
          text: 'How often do you take the bus?',
          type: 'choice',
          choices: ['Daily', 'Weekly', 'Rarely', 'Never'],
        },
      ],
    },
  },
];
