// The blocks of what chance alone gives, in one module that each screen loads once it shows one: they
// stand below the screen's own content, which never waits for them.
export { default as RankChance } from './rank_chance.vue';
export { default as DelayChance } from './delay_chance.vue';
export { default as DelayOdds } from './delay_odds.vue';
export { default as WinnerOdds } from './winner_odds.vue';
export { default as PlayOdds } from './play_odds.vue';
export { default as TopPrize } from './top_prize.vue';
