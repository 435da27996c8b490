/*
 * Loads the DOM shims ahead of the harness, and resets the client after each test.
 */
import { afterEach } from 'vitest';
import './dom-shims';
import { resetClient } from './harness';

afterEach(() => {
  resetClient();
});
