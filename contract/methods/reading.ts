// The reading feeds the institute publishes for every learner: current affairs,
// notes and notifications. None takes a field of its own.
import { Type } from 'typebox';

export const readingRequests = {
  'all-current-affairs': Type.Object({}),
  'all-notes': Type.Object({}),
  'all-notifications': Type.Object({}),
};
