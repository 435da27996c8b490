import { defineScreen } from '../shell/windows';
import { followList, type FollowList } from './follow-list';

export default defineScreen<FollowList, 'tadeguanzhu'>({ id: 'tadeguanzhu', ...followList('tadeguanzhu') });
