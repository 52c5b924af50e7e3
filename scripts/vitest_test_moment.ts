import { beforeAll, beforeEach, vi } from 'vitest';
import { testMoment } from '../server/test_moment.ts';

// Under KESTROVA_TEST_NOW the tests run at the run's moment, from the files' own set-up on: Date is
// faked from there and goes on at the real pace, while timers stay real. A test that fakes its
// timers without a time of its own starts them at that moment too; one that sets its own time
// keeps it, and the next test is back at the moment.
const moment = testMoment();
if (moment) {
  const atMoment = () => {
    if (!vi.isFakeTimers()) {
      vi.useFakeTimers({ now: moment.now(), toFake: ['Date'], shouldAdvanceTime: true });
    }
  };
  beforeAll(atMoment);
  beforeEach(atMoment);
}
