/*
 * Renders a pill for each status word and checks its label, text colour and background against
 * literal colours, so a change in the theme's tones shows up here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StatusPill } from './status';

/** The background of the nearest box around an element that paints one. */
function backgroundOf(element: ReactTestInstance): string | undefined {
  // The text paints no background of its own, so the search climbs from it through its parents to
  // the pill's box.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color) return color as string;
  }
  return undefined;
}

const AMBER = ['#FEF3C7', '#92400E'];
const GREEN = ['#D1FAE5', '#065F46'];
const RED = ['#FEE2E2', '#B91C1C'];
const SLATE = ['#E2E8F0', '#334155'];

describe('StatusPill', () => {
  // The SLATE rows cover the fallback: matching is case-sensitive, so "Approved" is not green, and
  // "toString" must not find the method every object inherits.
  it.each([
    ['requested', 'Requested', AMBER],
    ['pending', 'Pending', AMBER],
    ['accepted', 'Accepted', GREEN],
    ['completed', 'Completed', GREEN],
    ['approved', 'Approved', GREEN],
    ['confirmed', 'Confirmed', GREEN],
    ['returned', 'Returned', GREEN],
    ['rejected', 'Rejected', RED],
    ['disputed', 'Disputed', RED],
    ['cancelled', 'Cancelled', SLATE],
    ['picked_up', 'Picked up', SLATE],
    ['Approved', 'Approved', SLATE],
    ['ACCEPTED', 'ACCEPTED', SLATE],
    ['damage_reported_by_owner', 'Damage reported by owner', SLATE],
    ['toString', 'ToString', SLATE],
    ['', 'Unknown', SLATE],
  ])('%p reads %p in its colours', (word, label, [background, text]) => {
    render(<StatusPill status={word} />);
    // This throws unless exactly one element reads the label, so it checks the wording too.
    const shown = screen.getByText(label);
    expect(StyleSheet.flatten(shown.props.style).color).toBe(text);
    expect(backgroundOf(shown)).toBe(background);
  });
});
