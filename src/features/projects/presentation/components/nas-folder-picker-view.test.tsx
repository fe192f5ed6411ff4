/*
 * Checks the folder picker through its props: which body it shows, what its buttons call and when
 * the current path and the select button appear. Each case takes baseProps, which leads to the
 * folder list, and overrides the fields it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { NasFolder } from '../../data/project-service';
import { inApp } from '../project-screens.fixtures';
import { NasFolderPickerView } from './nas-folder-picker-view';

/**
 * The mocks are new on each call, so a test that counts calls must hold on to the object it
 * renders with.
 */
function baseProps(): ComponentProps<typeof NasFolderPickerView> {
  return {
    currentPath: 'Projects',
    folders: [
      new NasFolder('RongTre', 'Projects/RongTre', true),
      new NasFolder('Tet', 'Projects/Tet', false),
    ],
    loading: false,
    errorText: null,
    canSelectCurrent: false,
    onOpen: jest.fn(),
    onRetry: jest.fn(),
    onBack: jest.fn(),
    onSelectCurrent: jest.fn(),
  };
}

/**
 * The four bodies exclude one another. Filtering this list by what is on screen and expecting one
 * id catches a missing body as well as two at once.
 */
const BODIES = ['nasPickerLoading', 'nasPickerError', 'nasPickerEmpty', 'nasFolderList'];

describe('NasFolderPickerView', () => {
  // The list sets timers for its next frame.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['loading wins over an error', { loading: true, errorText: 'Mất kết nối' }, 'nasPickerLoading'],
    ['an error', { errorText: 'Mất kết nối' }, 'nasPickerError'],
    ['no subfolders', { folders: [] }, 'nasPickerEmpty'],
    ['the folders', {}, 'nasFolderList'],
  ])('shows %s', (_name, state, shown) => {
    render(inApp(<NasFolderPickerView {...baseProps()} {...state} />));
    expect(BODIES.filter((id) => screen.queryByTestId(id) !== null)).toEqual([shown]);
  });

  it('says why browsing failed and retries', () => {
    const props = baseProps();
    render(inApp(<NasFolderPickerView {...props} errorText="Không thể duyệt NAS" />));
    expect(screen.getByTestId('nasPickerError')).toHaveTextContent('Không thể duyệt NAS', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('nasPickerRetry'));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it('opens a folder by its path, and offers the current one only when it can be chosen', () => {
    const props = baseProps();
    const { rerender } = render(inApp(<NasFolderPickerView {...props} />));
    expect(screen.getByTestId('nasCurrentPath')).toHaveTextContent('Projects');
    expect(screen.queryByTestId('selectCurrentNasFolder')).toBeNull();
    fireEvent.press(screen.getByTestId('nasFolder-Projects/Tet'));
    expect(props.onOpen).toHaveBeenCalledWith('Projects/Tet');

    // The same mocks are passed again, so the counts below cover both renders.
    rerender(inApp(<NasFolderPickerView {...props} canSelectCurrent />));
    fireEvent.press(screen.getByTestId('selectCurrentNasFolder'));
    fireEvent.press(screen.getByTestId('nasPickerBack'));
    expect(props.onSelectCurrent).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  // Null stands for the roots here, where there is no path to show.
  it('shows no path at the roots', () => {
    render(inApp(<NasFolderPickerView {...baseProps()} currentPath={null} />));
    expect(screen.queryByTestId('nasCurrentPath')).toBeNull();
  });
});
