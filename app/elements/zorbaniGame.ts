// The drawing-day block shown by the home and game screens (template templates/partials/game.vue).
export { default } from '../../templates/partials/game.vue';
