/*
 * Covers the city drop-down at two levels. The table checks the pure functions that build the
 * option list and choose the shown entry. The rendered tests then drive the field through a
 * stateful parent, with the catalogue answering, staying pending or failing, and check which
 * options appear and when a change is reported.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { makeHarness, renderInApp } from '../../../test/render_app';
import type { CatalogRepository } from '../../data/repositories';
import { catalogRepoProvider, override } from '../../providers/providers';
import { CityField, cityOptions, shownCity } from './city_field';

describe('city options', () => {
  it.each([
    ['karachi', ['Lahore', 'Karachi'], ['Lahore', 'Karachi'], 'Karachi'],
    ['Multan', ['Lahore', 'Karachi'], ['Lahore', 'Karachi', 'Multan'], 'Multan'],
    ['', ['Lahore', 'Karachi'], ['Lahore', 'Karachi'], 'Lahore'],
    ['Karachi', undefined, ['Lahore', 'Karachi'], 'Karachi'],
    ['', undefined, ['Lahore'], 'Lahore'],
    ['', [], ['Lahore'], 'Lahore'],
    ['LAHORE', ['Lahore'], ['Lahore'], 'Lahore'],
  ])('current %p with the list %j offers %j and shows %p', (current, loaded, options, shown) => {
    const made = cityOptions(loaded, current);
    expect(made).toEqual(options);
    // The shown city is looked up in the list just built, not in the loaded one. "Multan" is found
    // only because it was appended first, while "karachi" adds nothing and shows the list's own
    // spelling, "Karachi".
    expect(shownCity(made, current)).toBe(shown);
  });
});

/**
 * Only `cities` is supplied, hence the cast; a test that reaches another repository method would
 * fail.
 */
function citiesFrom(answer: () => Promise<string[]>) {
  return makeHarness([override(catalogRepoProvider, { cities: answer } as unknown as CatalogRepository)]);
}

/**
 * `CityField` keeps no city of its own, so this parent stores the choice and passes it back.
 * Without that, the field would still show "Multan" after "Karachi" is picked.
 */
function Owner({ initial, onChange }: { initial: string; onChange: (city: string) => void }) {
  const [city, setCity] = useState(initial);
  return (
    <CityField
      city={city}
      label="Your city"
      onChange={(c) => {
        setCity(c);
        onChange(c);
      }}
    />
  );
}

describe('CityField', () => {
  it('offers the served cities, with a city typed elsewhere at the end, and reports the choice', async () => {
    const change = jest.fn();
    renderInApp(<Owner initial="Multan" onChange={change} />, citiesFrom(async () => ['Lahore', 'Karachi']));
    // Lets the resolved list reach the query and re-render before anything is read; until then the
    // options are Lahore and Multan.
    await act(async () => undefined);
    const field = () => screen.getByRole('combobox', { name: 'Your city' });
    expect(within(field()).getByText('Multan')).toBeTruthy();
    expect(field()).toBeCollapsed();
    fireEvent.press(field());
    expect(field()).toBeExpanded();
    expect(screen.getAllByRole('option').map((o) => [within(o).getByText(/./).props.children, o.props.accessibilityState?.selected])).toEqual([
      ['Lahore', false],
      ['Karachi', false],
      ['Multan', true],
    ]);
    fireEvent.press(screen.getByRole('option', { name: 'Karachi' }));
    expect(change).toHaveBeenCalledWith('Karachi');
    expect(within(field()).getByText('Karachi')).toBeTruthy();
    expect(field()).toBeCollapsed();
  });

  it('offers Lahore while the list loads', () => {
    // The promise never settles, which holds the query in its loading state for the whole test.
    renderInApp(<Owner initial="" onChange={jest.fn()} />, citiesFrom(() => new Promise(() => undefined)));
    fireEvent.press(screen.getByRole('combobox', { name: 'Your city' }));
    expect(screen.getAllByRole('option').map((o) => within(o).getByText(/./).props.children)).toEqual(['Lahore']);
  });

  it('offers Lahore when the list cannot be loaded, and leaves an empty city empty until one is picked', async () => {
    const change = jest.fn();
    renderInApp(<Owner initial="" onChange={change} />, citiesFrom(() => Promise.reject(new Error('offline'))));
    await act(async () => undefined);
    expect(within(screen.getByRole('combobox', { name: 'Your city' })).getByText('Lahore')).toBeTruthy();
    // Lahore is only displayed as a fallback. The parent's city stays empty, so a form cannot
    // mistake the default for a choice the user made.
    expect(change).not.toHaveBeenCalled();
  });
});
