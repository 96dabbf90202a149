// Each journey fails when one of its pages asked a host outside this machine that no journey expects, or
// when the app's Content-Security-Policy refused something one of its pages or workers asked for.
import { afterEach, expect } from 'vitest';
import { takePolicyRefusals, takeStrayRequests } from './browser';

afterEach(() => {
  expect(takeStrayRequests(), 'requests for hosts outside this machine').toEqual([]);
  expect(takePolicyRefusals(), "what the app's Content-Security-Policy refused").toEqual([]);
});
