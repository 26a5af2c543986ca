/*
 * Checks which errors the boundary keeps and which it lets through, by rendering a child that
 * throws as it draws. A `ModuleLoadError` becomes the failure screen with its Reload button, while
 * another error leaves the render call.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleLoadError } from '../platform/module-load';
import { LOAD_FAILURE_TITLE, LoadFailureBoundary } from './load-failure-screen';

function Throws({ error }: { error: unknown }): never {
  throw error;
}

afterEach(() => vi.restoreAllMocks());

describe('LoadFailureBoundary', () => {
  it('shows a failed fetch in the app’s words, and its Reload fetches again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Takes the place of the boundary's own reload, so the click can be counted without leaving
    // the page.
    const onReload = vi.fn();
    render(
      <LoadFailureBoundary onReload={onReload}>
        <Throws error={new ModuleLoadError(new TypeError('Failed to fetch dynamically imported module'))} />
      </LoadFailureBoundary>,
    );
    expect(screen.getByRole('heading', { name: LOAD_FAILURE_TITLE })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('passes any other error on, as a fault of the code and not of the connection', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The render sits inside a function because the error is thrown out of `render` itself, before
    // any screen could be queried.
    expect(() =>
      render(
        <LoadFailureBoundary>
          <Throws error={new RangeError('No schema for version 9')} />
        </LoadFailureBoundary>,
      ),
    ).toThrow('No schema for version 9');
  });
});
