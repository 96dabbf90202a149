// Each journey fails when one of its pages asked a host outside this machine that no journey expects.
import { afterEach, expect } from 'vitest';
import { takeStrayRequests } from './browser';

afterEach(() => {
  expect(takeStrayRequests(), 'requests for hosts outside this machine').toEqual([]);
});
