// Shared set-up of every Vitest project: each test starts with fresh single instances (the director,
// the page manager, the tool bar's boxes, the broker channel, ...), as a freshly loaded page would.
import { beforeEach } from 'vitest';
import { resetInstances } from '../src/utils/instances';

beforeEach(() => resetInstances());
