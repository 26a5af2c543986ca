import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// On a loaded machine a drawer's closing transition or a lazy module can take more than the default
// second to settle; waiting longer changes no outcome, only how long a failing check takes to fail.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
