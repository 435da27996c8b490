import { defineScreen } from '../shell/windows';
import { followList, type FollowList } from './follow-list';

export default defineScreen<FollowList, 'wodeguanzhu'>({ id: 'wodeguanzhu', ...followList('wodeguanzhu') });
