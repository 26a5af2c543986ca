import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage, type TestApp, testApp } from '../test/app-hosts';
import { SignalDetectionFormScreen } from './signal-detection-form-screen';

// Counts the draws of the two fields that must sit still while another field is typed in.
const draws = vi.hoisted(() => ({ township: 0, reporter: 0 }));
vi.mock('../forms/searchable-select', async (original) => {
  const actual = await original<typeof import('../forms/searchable-select')>();
  return {
    ...actual,
    SearchableSelect: (props: Parameters<typeof actual.SearchableSelect>[0]) => {
      draws.township++;
      return actual.SearchableSelect(props);
    },
  };
});
vi.mock('../forms/text-input', async (original) => {
  const actual = await original<typeof import('../forms/text-input')>();
  return {
    ...actual,
    TextInput: (props: Parameters<typeof actual.TextInput>[0]) => {
      if (props.label === 'Reporter Name') draws.reporter++;
      return actual.TextInput(props);
    },
  };
});

let app: TestApp;
beforeEach(async () => {
  app = await testApp({});
  await app.database.replaceTownships([{ id: 11, district_id: 4, name_eng: 'Hpa-an' }]);
});

describe('typing in the signal form', () => {
  it('redraws the field typed in, not the township drop-down or the other text fields', async () => {
    renderPage(<SignalDetectionFormScreen />, app);
    const description = await screen.findByLabelText(/^Signal Description/);
    const before = { ...draws };
    await userEvent.setup({ delay: null }).type(description, 'Fever');
    expect(description).toHaveValue('Fever');
    expect(draws).toEqual(before);
  });
});
