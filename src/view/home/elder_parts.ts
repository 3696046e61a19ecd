// What only 长辈模式's home screen draws, in a chunk of its own: the standard first screen never loads it.
export { ElderActions } from './elder_actions';
export { TodayCard } from './today_card';
