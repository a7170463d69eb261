// The results screens, and with them the players: loaded apart from the start-up bundle, while the
// home screen shows; and a row of theirs, for the home screen to lay out before the first search.
export { resultPage, ResultsWarmUp } from './result';
export { resultPage2 } from './result2';
