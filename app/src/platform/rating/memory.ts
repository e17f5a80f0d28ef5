import type { AppRating, RatingOutcome } from './definitions';

export interface MemoryRating extends AppRating {
  /** How many times the store was asked. */
  requests: number;
  /** The answer to give. */
  outcome: RatingOutcome;
}

export function createMemoryRating(): MemoryRating {
  const self: MemoryRating = {
    requests: 0,
    outcome: 'opened',
    async rate() {
      self.requests += 1;
      return self.outcome;
    },
  };
  return self;
}
