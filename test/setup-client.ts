import { afterEach } from 'vitest';
import { resetClient } from './harness';

afterEach(() => {
  resetClient();
});
