/*
 * Tests the choice widgets (segmented control, pop-up menu and drop-down) through the roles and
 * states that assistive technology sees, and their pure helpers with plain numbers and values. The
 * widgets get their current value as a prop and report a choice through a callback, so a test
 * either holds the value in a small host or passes it in directly. The pager is covered only by
 * its page arithmetic.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { DropDown, optionFor } from './drop_down';
import { menuPosition, PopupMenu } from './popup_menu';
import { SegmentedControl } from './segmented_control';
import { pageAt } from './photo_pager';

const SORTS = [
  { value: '', label: 'Newest' },
  { value: 'rating', label: 'Top rated' },
];

describe('the segmented control', () => {
  it('is a radio group with one chosen segment; choosing the chosen one again changes nothing', () => {
    const change = jest.fn();
    // The control shows what its value prop says, so this host stores each reported change;
    // without it the second segment would never become checked.
    function Host() {
      const [value, setValue] = useState(false);
      return (
        <SegmentedControl
          accessibilityLabel="Show"
          segments={[
            { value: false, label: 'Services' },
            { value: true, label: 'Rentals' },
          ]}
          value={value}
          onChange={(v) => {
            change(v);
            setValue(v);
          }}
        />
      );
    }
    render(<Host />);
    // A function, so that each call reads the tree as it is after the latest press.
    const checked = () => screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked]);
    expect(checked()).toEqual([
      ['Services', true],
      ['Rentals', false],
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Services' }));
    expect(change).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'Rentals' }));
    expect(change).toHaveBeenCalledWith(true);
    expect(checked()).toEqual([
      ['Services', false],
      ['Rentals', true],
    ]);
  });
});

describe('the pop-up menu', () => {
  // The first row in numbers: left 138 is 240 short of the button's right edge, 330 + 48 = 378,
  // and top 152 is 4 under its bottom edge, 100 + 48 = 148.
  it.each([
    ['under a button at the right edge, kept inside the screen', { x: 330, y: 100, width: 48, height: 48 }, { top: 152, left: 138 }],
    ['under a button at the left edge, never past it', { x: 0, y: 20, width: 48, height: 48 }, { top: 72, left: 8 }],
    ['before the button was measured', null, { top: 64, left: 142 }],
  ])('%s', (_name, anchor, at) => {
    expect(menuPosition(anchor, { width: 390, height: 844 })).toEqual(at);
  });

  it('opens, marks the current choice, and closes with the one chosen', () => {
    const select = jest.fn();
    render(<PopupMenu icon="sort" label="Sort" choices={SORTS} selected="" onSelect={select} />);
    const button = screen.getByRole('button', { name: 'Sort' });
    expect(button).toBeCollapsed();
    fireEvent.press(button);
    expect(screen.getByRole('button', { name: 'Sort' })).toBeExpanded();
    expect(screen.getAllByRole('menuitem').map((m) => [m.props.accessibilityLabel, m.props.accessibilityState?.checked])).toEqual([
      ['Newest', true],
      ['Top rated', false],
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Top rated' }));
    expect(select).toHaveBeenCalledWith('rating');
    expect(screen.queryByRole('menuitem', { name: 'Top rated' })).toBeNull();
  });
});

describe('the drop-down', () => {
  const cities = [
    { value: 1, label: 'Lahore' },
    { value: 2, label: 'Karachi' },
  ];

  // 9 matches no option and null stands for no choice yet; both give undefined.
  it.each([
    [2, 'Karachi'],
    [9, undefined],
    [null, undefined],
  ])('the option for %p is %p', (value, label) => {
    expect(optionFor(cities, value)?.label).toBe(label);
  });

  it('shows the placeholder, the error, and takes a new choice but not the same one', () => {
    const change = jest.fn();
    const { rerender } = render(<DropDown label="City" value={null} options={cities} onChange={change} error="Choose a city." />);
    const field = () => screen.getByRole('combobox', { name: 'City' });
    expect(within(field()).getByText('Choose')).toBeTruthy();
    expect(screen.getByText('Choose a city.')).toBeTruthy();
    rerender(<DropDown label="City" value={1} options={cities} onChange={change} />);
    fireEvent.press(field());
    fireEvent.press(screen.getByRole('option', { name: 'Lahore' }));
    // Lahore is already the value, so choosing it is not reported. The value prop stays 1
    // afterwards, as the mock stores nothing.
    expect(change).not.toHaveBeenCalled();
    fireEvent.press(field());
    fireEvent.press(screen.getByRole('option', { name: 'Karachi' }));
    expect(change).toHaveBeenCalledWith(2);
    expect(screen.queryByRole('option', { name: 'Karachi' })).toBeNull();
  });
});

describe('the photo pager', () => {
  // Offsets count in pages of 356, going to the nearest: 170 / 356 is about 0.48 and gives 0, 200
  // / 356 is about 0.56 and gives 1. 5000 would be page 14, but three photos end at index 2.
  it.each([
    ['the first page', 0, 0],
    ['just short of half way stays', 170, 0],
    ['past half way moves on', 200, 1],
    ['never past the last photo', 5000, 2],
    ['never before the first', -40, 0],
  ])('%s', (_name, offset, page) => {
    expect(pageAt(offset, 356, 3)).toBe(page);
  });
});
