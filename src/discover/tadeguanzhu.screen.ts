import { defineScreen } from '../shell/windows';
import { followList, type FollowList } from './follow-list';

/** 他关注的: the members another member follows. */
export default defineScreen<FollowList, 'tadeguanzhu'>({ id: 'tadeguanzhu', ...followList('tadeguanzhu') });
