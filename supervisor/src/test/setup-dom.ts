import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine can take more than the default second to settle a dialog's transition.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
