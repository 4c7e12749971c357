// The browser's place search: requests after the quiet time, the latest answer only, the arrow keys
// through the suggestions, Enter to choose (details fetched first), Escape to close.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Settings } from '@/config/settings';

import { PlaceSearchBox } from './PlaceSearchBox.web';
import { nextActive, readPlaceDetails, readPredictions } from './suggestions';

// Jest lifts this call above the imports, so the box is loaded with these settings. The real ones
// are spread in first and only the key and base address are replaced, which makes the request
// addresses expected below exact.
jest.mock('@/config/settings', () => ({
  settings: {
    ...jest.requireActual<{ settings: Settings }>('@/config/settings').settings,
    googleMapsKey: 'test-maps-key',
    googleApiUrl: 'http://maps.test/maps/api',
  },
}));

/**
 * Two suggestions, so that the arrow keys have somewhere to move; place_id is the service's
 * spelling, which readPredictions turns into placeId.
 */
const PREDICTIONS = {
  status: 'OK',
  predictions: [
    { description: 'India Gate, New Delhi', place_id: 'p-gate' },
    { description: 'Gateway of India, Mumbai', place_id: 'p-gateway' },
  ],
};
const DETAILS = {
  status: 'OK',
  result: { formatted_address: 'Gateway of India', geometry: { location: { lat: 18.922, lng: 72.8347 } } },
};

/**
 * The requested addresses in order, and the answers by a part of the address they belong to. Both
 * start empty for each test.
 */
let requested: string[];
let answers: Map<string, () => Promise<unknown>>;

beforeEach(() => {
  // Set before the box is drawn, so its quiet time passes only when type() moves the clock.
  jest.useFakeTimers();
  requested = [];
  answers = new Map();
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    // Noted before the answer is awaited, so requests that fail or stay pending are counted too.
    requested.push(url);
    // The first registered part found in the address wins, so "autocomplete" answers any search
    // and "input=gate" just that text. Setting the same part again replaces its answer.
    const key = [...answers.keys()].find((part) => url.includes(part));
    const body = key ? await answers.get(key)?.() : { status: 'ZERO_RESULTS', predictions: [] };
    // Only json() is there; code that reads ok or status from this response gets undefined.
    return { json: async () => body } as Response;
  }) as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
});

async function drawBox(onPlaceSelect = jest.fn()) {
  await render(
    <PlaceSearchBox
      placeholder="Search for a place..."
      debounceMs={600}
      language="en"
      onPlaceSelect={onPlaceSelect}
      testID="location-search"
    />,
  );
  return onPlaceSelect;
}

/**
 * The default wait equals the debounceMs given in drawBox, so a shorter one leaves the request
 * unsent. Moving the clock inside an async act also lets the answer arrive and be drawn.
 */
async function type(text: string, waitMs = 600) {
  await fireEvent.changeText(screen.getByTestId('location-search-input'), text);
  await act(async () => {
    jest.advanceTimersByTime(waitMs);
  });
}

async function press(key: string) {
  await fireEvent(screen.getByTestId('location-search-input'), 'keyPress', {
    nativeEvent: { key },
    // A handler that calls preventDefault, as key handlers in a browser do, would throw without
    // this.
    preventDefault: () => undefined,
  });
}

describe('reading the answers and moving the mark', () => {
  // Each row is the marked index, the number of suggestions, the key and the new index; -1 means
  // nothing is marked. The arrows wrap round: down from 2 of 3 gives 0, up from 0 gives 2. Other
  // keys change nothing, and an empty list stays at -1.
  it.each<[number, number, string, number]>([
    [-1, 3, 'ArrowDown', 0],
    [0, 3, 'ArrowDown', 1],
    [2, 3, 'ArrowDown', 0],
    [-1, 3, 'ArrowUp', 2],
    [0, 3, 'ArrowUp', 2],
    [1, 3, 'Tab', 1],
    [-1, 0, 'ArrowDown', -1],
  ])('from %d of %d, %s marks %d', (active, count, key, expected) => {
    expect(nextActive(active, count, key)).toBe(expected);
  });

  it('reads suggestions and details, and nothing from a refusal', () => {
    expect(readPredictions(PREDICTIONS)).toEqual([
      { description: 'India Gate, New Delhi', placeId: 'p-gate' },
      { description: 'Gateway of India, Mumbai', placeId: 'p-gateway' },
    ]);
    // A refusal carries no predictions and reads as an empty list, while missing details read as
    // null.
    expect(readPredictions({ status: 'REQUEST_DENIED' })).toEqual([]);
    expect(readPlaceDetails(DETAILS)).toEqual({
      formatted_address: 'Gateway of India',
      geometry: { location: { lat: 18.922, lng: 72.8347 } },
    });
    expect(readPlaceDetails({ status: 'NOT_FOUND' })).toBeNull();
  });
});

describe('the search box', () => {
  it('asks once after the quiet time, with the key and the language', async () => {
    answers.set('autocomplete', async () => PREDICTIONS);
    await drawBox();
    // Only 300 of the 600 ms pass before the text changes, so the wait starts again and "ga" is
    // never asked for.
    await type('ga', 300);
    await type('gate');
    expect(requested).toEqual([
      'http://maps.test/maps/api/place/autocomplete/json?input=gate&key=test-maps-key&language=en',
    ]);
    expect(screen.getByTestId('location-search-option-0')).toHaveTextContent('India Gate, New Delhi');
    expect(screen.getByTestId('location-search-input')).toHaveProp('aria-expanded', true);
  });

  it('arrows mark a suggestion, Enter chooses it with its details fetched first', async () => {
    answers.set('autocomplete', async () => PREDICTIONS);
    answers.set('details', async () => DETAILS);
    const onPlaceSelect = await drawBox();
    await type('gate');
    // The first press goes from no mark to option 0, the second to option 1.
    await press('ArrowDown');
    await press('ArrowDown');
    expect(screen.getByTestId('location-search-option-1')).toBeSelected();
    expect(screen.getByTestId('location-search-option-0')).not.toBeSelected();
    // Focus stays in the input, so this attribute is what tells a screen reader which option is
    // marked.
    expect(screen.getByTestId('location-search-input')).toHaveProp('aria-activedescendant', 'location-search-option-1');
    await press('Enter');
    // An empty async act gives the details request and the drawing that follows it time to finish.
    await act(async () => undefined);

    expect(requested.at(-1)).toBe(
      'http://maps.test/maps/api/place/details/json?placeid=p-gateway&key=test-maps-key&language=en',
    );
    expect(onPlaceSelect).toHaveBeenCalledWith(
      { description: 'Gateway of India, Mumbai', placeId: 'p-gateway' },
      { formatted_address: 'Gateway of India', geometry: { location: { lat: 18.922, lng: 72.8347 } } },
    );
    expect(screen.getByTestId('location-search-input')).toHaveDisplayValue('Gateway of India, Mumbai');
    expect(screen.queryByTestId('location-search-listbox')).not.toBeOnTheScreen();
  });

  it('Escape closes the list, and an answer for an older text never fills it', async () => {
    // Receives the resolver once the first search is sent, so the test decides when the old answer
    // arrives.
    let releaseOld: (value: unknown) => void = () => undefined;
    // "input=in" does not occur in "input=gate", so each search finds its own answer.
    answers.set('input=in', () => new Promise((resolve) => (releaseOld = resolve)));
    answers.set('input=gate', async () => PREDICTIONS);
    await drawBox();
    await type('in');
    await type('gate');
    await press('Escape');
    expect(screen.queryByTestId('location-search-listbox')).not.toBeOnTheScreen();
    // The older answer arrives last, after the newer one and after Escape.
    await act(async () => releaseOld({ predictions: [{ description: 'Old place', place_id: 'old' }] }));
    expect(screen.queryByText('Old place')).not.toBeOnTheScreen();
  });

  it('a choice whose details cannot be fetched reports null details', async () => {
    answers.set('autocomplete', async () => PREDICTIONS);
    answers.set('details', async () => {
      throw new TypeError('Network request failed');
    });
    // Keeps anything logged during the failure out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const onPlaceSelect = await drawBox();
    await type('gate');
    await fireEvent.press(screen.getByTestId('location-search-option-0'));
    await act(async () => undefined);
    // The choice is still reported without its details, so callers must be ready for null.
    expect(onPlaceSelect).toHaveBeenCalledWith({ description: 'India Gate, New Delhi', placeId: 'p-gate' }, null);
    log.mockRestore();
  });

  it('a search that fails says so and asks again on "Try Again"', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    answers.set('autocomplete', async () => {
      throw new TypeError('Network request failed');
    });
    await drawBox();
    await type('gate');
    // Only the start of the message is matched; the words after it are free to change.
    expect(screen.getByTestId('location-search-failed')).toHaveTextContent(
      /^Place search is not answering\. Check your connection\./,
    );

    // Replaced before the press, so the same text now succeeds without being typed again.
    answers.set('autocomplete', async () => PREDICTIONS);
    await fireEvent.press(screen.getByTestId('location-search-retry'));
    expect(await screen.findByTestId('location-search-option-0')).toHaveTextContent('India Gate, New Delhi');
    expect(screen.queryByTestId('location-search-failed')).not.toBeOnTheScreen();
    // One request from the failed search and one from the retry.
    expect(requested.filter((url) => url.includes('input=gate'))).toHaveLength(2);
    log.mockRestore();
  });
});
