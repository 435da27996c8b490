import { defineScreen } from '../shell/windows';
import { followList, type FollowList } from './follow-list';

export default defineScreen<FollowList, 'tadefensi'>({ id: 'tadefensi', ...followList('tadefensi') });
