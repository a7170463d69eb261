// The results screens, and with them the players: loaded apart from the start-up bundle, while the
// home screen shows.
export { resultPage, resultsSample } from './result';
export { resultPage2 } from './result2';
