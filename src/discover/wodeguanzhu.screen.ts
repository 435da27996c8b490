import { defineScreen } from '../shell/windows';
import { followList, type FollowList } from './follow-list';

/** 我的关注: the members the member follows. */
export default defineScreen<FollowList, 'wodeguanzhu'>({ id: 'wodeguanzhu', ...followList('wodeguanzhu') });
