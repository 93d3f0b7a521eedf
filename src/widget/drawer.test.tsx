import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app/navigator';
import type { PageRoute } from '../app/routes';
import { NoteFilter } from '../model/filter';
import { NoteState } from '../model/noteState';
import type { RouteSettings } from '../service/ports';
import { AppDrawer, CloseDrawerContext, NoteFilterContext } from './drawer';

function renderDrawer(state: NoteState) {
  const filter = new NoteFilter();
  filter.noteState = state;
  const closeDrawer = vi.fn();
  const opened: string[] = [];
  const resolveRoute = (settings: RouteSettings): PageRoute => {
    opened.push(settings.name ?? '');
    return { settings, build: () => <p>{settings.name}</p> } as unknown as PageRoute;
  };
  render(
    <AppNavigator
      history={null}
      resolveRoute={resolveRoute}
      root={
        <NoteFilterContext.Provider value={filter}>
          <CloseDrawerContext.Provider value={closeDrawer}>
            <AppDrawer />
          </CloseDrawerContext.Provider>
        </NoteFilterContext.Provider>
      }
    />,
  );
  return { filter, closeDrawer, opened };
}

const highlighted = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.querySelector('.drawer-filter-item__title')?.textContent);

describe('AppDrawer', () => {
  it.each([
    [NoteState.unspecified, 'Notes'],
    [NoteState.archived, 'Archive'],
    [NoteState.deleted, 'Trash'],
  ])('highlights only the entry of the active filter %s', (state, entry) => {
    renderDrawer(state);
    expect(highlighted()).toEqual([entry]);
  });

  it('switches the filter and closes', () => {
    const { filter, closeDrawer } = renderDrawer(NoteState.unspecified);
    const changes = vi.fn();
    filter.addListener(changes);
    fireEvent.click(screen.getByRole('button', { name: 'Trash' }));
    expect(filter.noteState).toBe(NoteState.deleted);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(highlighted()).toEqual(['Trash']);
  });

  it('closes without a change when the highlighted entry is tapped', () => {
    const { filter, closeDrawer } = renderDrawer(NoteState.archived);
    const changes = vi.fn();
    filter.addListener(changes);
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    expect(changes).not.toHaveBeenCalled();
    expect(closeDrawer).toHaveBeenCalledTimes(1);
  });

  it('closes at once and opens the settings', () => {
    const { closeDrawer, opened } = renderDrawer(NoteState.unspecified);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(closeDrawer).toHaveBeenCalledWith(false);
    expect(opened).toEqual(['/settings']);
  });
});
