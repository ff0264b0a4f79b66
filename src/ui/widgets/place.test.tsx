/*
 * Renders the rating and place widgets and checks what a person sees or a screen reader hears:
 * star icons with their colours, words, labels and badges. Most groups are tables of inputs with
 * their expected output, chosen around the limits where a widget changes its answer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CityTag, RatingLabel, StarPicker, Stars, WhereBadges } from './place';

/**
 * The widget file keeps its own copies of these two colours without exporting them, so a change
 * there has to be repeated here.
 */
const GOLD = '#F5A623';
const SLATE = '#CBD5E1';

/**
 * Gives name and colour of the icons in render order, so the result reads as the stars from left
 * to right.
 */
function starsShown() {
  return screen.UNSAFE_getAllByType(MaterialIcons).map((el) => [el.props.name, el.props.color]);
}

describe('Stars', () => {
  // A star is half only when the rating is more than 0.25 past its start, but gold as soon as the
  // rating passes that start. So 3.2 gives a fourth star that is outlined yet gold, and 4.25 sits
  // exactly on the limit and gets no half, though its label rounds to 4.3. Ratings outside 0 to 5
  // are clamped, and NaN counts as 0.
  it.each([
    [3.2, 'Rated 3.2 out of 5', [['star', GOLD], ['star', GOLD], ['star', GOLD], ['star-border', GOLD], ['star-border', SLATE]]],
    [7, 'Rated 5.0 out of 5', [['star', GOLD], ['star', GOLD], ['star', GOLD], ['star', GOLD], ['star', GOLD]]],
    [-1, 'Rated 0.0 out of 5', [['star-border', SLATE], ['star-border', SLATE], ['star-border', SLATE], ['star-border', SLATE], ['star-border', SLATE]]],
    [4.5, 'Rated 4.5 out of 5', [['star', GOLD], ['star', GOLD], ['star', GOLD], ['star', GOLD], ['star-half', GOLD]]],
    [4.25, 'Rated 4.3 out of 5', [['star', GOLD], ['star', GOLD], ['star', GOLD], ['star', GOLD], ['star-border', GOLD]]],
    [0, 'Rated 0.0 out of 5', [['star-border', SLATE], ['star-border', SLATE], ['star-border', SLATE], ['star-border', SLATE], ['star-border', SLATE]]],
    [Number.NaN, 'Rated 0.0 out of 5', [['star-border', SLATE], ['star-border', SLATE], ['star-border', SLATE], ['star-border', SLATE], ['star-border', SLATE]]],
  ])('%p reads %p', (rating, label, stars) => {
    render(<Stars rating={rating} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(starsShown()).toEqual(stars);
  });
});

describe('StarPicker', () => {
  // The value is the index into the list of words, with 0 standing for no choice yet.
  it.each([
    [0, 'Tap a star'],
    [1, 'Poor'],
    [2, 'Fair'],
    [3, 'Good'],
    [4, 'Very good'],
    [5, 'Excellent'],
  ])('at %p says %p', (value, word) => {
    render(<StarPicker value={value} onChange={jest.fn()} />);
    expect(screen.getByText(word)).toBeTruthy();
  });

  it('names each star and hands the tapped one to its owner', () => {
    const change = jest.fn();
    render(<StarPicker value={2} onChange={change} />);
    expect(screen.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    // The group counts members from 0 but reports stars from 1, so the fourth button must hand
    // over 4, not 3.
    fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
    expect(change).toHaveBeenCalledWith(4);
    // The owner keeps the value: nothing changes until it passes a new one.
    expect(screen.getByText('Fair')).toBeTruthy();
  });
});

describe('RatingLabel', () => {
  it.each([
    [4.8, 23, '4.8', ' (23)'],
    [4, 1, '4.0', ' (1)'],
  ])('%p from %p ratings shows the average and the count', (average, count, shown, counted) => {
    render(<RatingLabel average={average} count={count} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(counted)).toBeTruthy();
    expect(screen.queryByText('NEW')).toBeNull();
  });

  // Both numbers must be above zero for a rating to show, so an average of 0 reads "NEW" even with
  // 3 ratings.
  it.each([
    [4.5, 0],
    [0, 3],
    [0, 0],
  ])('average %p from %p ratings is "NEW"', (average, count) => {
    render(<RatingLabel average={average} count={count} />);
    expect(screen.getByText('NEW')).toBeTruthy();
  });
});

describe('place badges', () => {
  it.each([
    [true, true, ['At studio', 'Home visit']],
    [true, false, ['At studio']],
    [false, true, ['Home visit']],
  ])('studio %p and home %p show %j', (studio, home, labels) => {
    render(<WhereBadges studio={studio} home={home} />);
    // Both labels are checked in each row, so a badge that should be absent fails the test as
    // well.
    for (const label of ['At studio', 'Home visit']) {
      expect(screen.queryByText(label) !== null).toBe(labels.includes(label));
    }
  });

  it('shows nothing for neither place and for an empty city', () => {
    render(
      <>
        <WhereBadges studio={false} home={false} />
        <CityTag city="" />
      </>,
    );
    // WhereBadges returns null and adds no node, while CityTag returns an empty View. That one
    // View is the whole tree; a second node would turn the result into an array and fail the
    // match.
    expect(screen.toJSON()).toEqual(expect.objectContaining({ type: 'View', children: null }));
  });
});
