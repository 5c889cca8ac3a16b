// The plain values the app and the service both hold to: the numbers of a drawing, the ball colour groups, the
// statistic periods and the filter's rules. Plain data only (no schema library), so the app may import it; the
// route schemas (api.ts) and the service's readers are built from these same values.

/** How many numbers a drawing has to choose from: 0 to 45. */
export const NUMBER_COUNT = 46;
/** The highest number of a drawing. */
export const MAX_NUMBER = NUMBER_COUNT - 1;
/** The numbers of one play or one drawing. */
export const PICK = 6;

/** The ball colour groups, each the first and last number it holds (both included), in order. */
export const COLOR_GROUPS = { yellow: [0, 10], lightblue: [11, 21], red: [22, 31], green: [32, 45] } as const;
export type ColorGroupName = keyof typeof COLOR_GROUPS;
/** The groups in the order of their numbers; a ball of group k (1 to 4) is a number of the k-th. */
export const COLOR_GROUP_ORDER: readonly ColorGroupName[] = ['yellow', 'lightblue', 'red', 'green'];

/** The statistic periods: months counted back from today. */
export const PERIODS = ['3', '6', '12', '24', '36', '60', '120', '500'] as const;
export type Period = (typeof PERIODS)[number];
/** The period that counts every drawing since the first. */
export const WHOLE_HISTORY_PERIOD = '500';
/** The period value that stands for a range of dates (`from` and `to`, both required). */
export const RANGE_PERIOD = '0';
/** The periods of the most played numbers: months back ("0.5" a week, "0" every play). */
export const MOST_PLAYED_PERIODS = ['0', '0.5', '1', '3', '6', '12'] as const;
export type MostPlayedPeriod = (typeof MOST_PLAYED_PERIODS)[number];

/** A statistic filter's modality: 0 counts the real drawings (1 to 5), 1 to 6 that modality alone. */
export const MAX_DRAW_TYPE = 6;
