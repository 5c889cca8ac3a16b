// The prize-table block shown by the winners screen (template templates/partials/winner.vue).
export { default } from '../../templates/partials/winner.vue';
