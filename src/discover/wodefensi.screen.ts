import { defineScreen } from '../shell/windows';
import { followList, type FollowList } from './follow-list';

/** 我的粉丝: the member's own followers. */
export default defineScreen<FollowList, 'wodefensi'>({ id: 'wodefensi', ...followList('wodefensi') });
