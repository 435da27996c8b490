import { defineScreen } from '../shell/windows';
import { followList, type FollowList } from './follow-list';

/** 他的粉丝: another member's followers. */
export default defineScreen<FollowList, 'tadefensi'>({ id: 'tadefensi', ...followList('tadefensi') });
