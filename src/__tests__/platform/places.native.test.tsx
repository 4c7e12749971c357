// The phone place search box over react-native-google-places-autocomplete.
import { act, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';
import type {
  GooglePlaceData,
  GooglePlaceDetail,
  GooglePlacesAutocompleteProps,
} from 'react-native-google-places-autocomplete';

import { type Settings, settings } from '@/config/settings';
import { PlaceSearchBox } from '@/platform/places/index.native';

// Spreads the real settings so that other fields keep their values, and fixes just the key and the
// URL that the request test compares.
jest.mock('@/config/settings', () => ({
  settings: {
    ...jest.requireActual<{ settings: Settings }>('@/config/settings').settings,
    googleMapsKey: 'test-maps-key',
    googleApiUrl: 'http://maps.test/maps/api',
  },
}));

jest.mock('react-native-google-places-autocomplete', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { TextInput } = jest.requireActual<typeof ReactNativeModule>('react-native');
  // A holder object rather than a bare variable: the component writes to its field, and the test
  // file reads the same object through __shown.
  const shown: { props: GooglePlacesAutocompleteProps | null } = { props: null };
  return {
    __shown: shown,
    // Keeps the props it was drawn with and draws the text input with its props.
    GooglePlacesAutocomplete(props: GooglePlacesAutocompleteProps) {
      shown.props = props;
      return createElement(TextInput, props.textInputProps);
    },
  };
});

const shown = jest.requireMock<{ __shown: { props: GooglePlacesAutocompleteProps | null } }>(
  'react-native-google-places-autocomplete',
).__shown;

/**
 * Reads the props of the latest draw, so call it again after a state change; props taken earlier
 * keep their old values. It throws when nothing was drawn, which gives a clearer failure than a
 * null access.
 */
function vendorProps(): GooglePlacesAutocompleteProps {
  if (!shown.props) throw new Error('The search box was not drawn');
  return shown.props;
}

/**
 * The default mock is created anew on each call, so calls from one test don't show up in another.
 */
async function drawBox(onPlaceSelect = jest.fn()) {
  await render(
    <PlaceSearchBox
      placeholder="Search for area, street name..."
      debounceMs={400}
      language="fr"
      onPlaceSelect={onPlaceSelect}
      autoFocus
      testID="location-search"
    />,
  );
  return onPlaceSelect;
}

// The vendor's own types ask for many fields the box never reads.
const suggestion = { description: 'MG Road, Bengaluru', place_id: 'ChIJ-mg' } as unknown as GooglePlaceData;
/**
 * Lets the table below pass partial or wrongly typed details, such as a text latitude, past the
 * type checker.
 */
const detail = (value: object) => value as unknown as GooglePlaceDetail;

beforeEach(() => {
  // The holder outlives a test, so without this the props of an earlier draw could satisfy
  // vendorProps in a test that drew nothing.
  shown.props = null;
});

describe('phone place search box', () => {
  it('says so when Google does not answer', async () => {
    await drawBox();
    const props = vendorProps();
    // Wrapped in act so that the state change caused by the failure is drawn before the props are
    // read again.
    await act(async () => props.onFail?.(new Error('offline')));
    const emptyState = vendorProps().listEmptyComponent;
    await render(<>{emptyState}</>);
    expect(screen.getByTestId('location-search-failed')).toHaveTextContent(
      'Place search is not answering. Check your connection.',
    );
  });

  it('without a Google key says it needs one and draws no search box', async () => {
    shown.props = null;
    // Changes the mocked settings object in place, before the box is drawn; restoreAllMocks at the
    // end puts the test key back for the tests that follow.
    jest.replaceProperty(settings, 'googleMapsKey', '');
    await drawBox();
    expect(screen.getByTestId('location-search-unavailable')).toHaveTextContent(
      'Place search needs a Google Maps key. Move the map to choose the point.',
    );
    // Still null means that the vendor component was not rendered at all, not merely hidden behind
    // the message.
    expect(shown.props).toBeNull();
    jest.restoreAllMocks();
  });

  it('asks Google through the settings URL, debounced, in the language given, with details and no footer', async () => {
    await drawBox();
    // toMatchObject checks the listed props and tolerates others, so the callbacks and styles
    // needn't be repeated here.
    expect(vendorProps()).toMatchObject({
      placeholder: 'Search for area, street name...',
      debounce: 400,
      fetchDetails: true,
      enablePoweredByContainer: false,
      query: { key: 'test-maps-key', language: 'fr' },
      requestUrl: { url: 'http://maps.test/maps/api', useOnPlatform: 'all' },
    });
  });

  it('focuses its input when asked and gives it the input test id', async () => {
    await drawBox();
    // The box derives the input's id from its own testID: 'location-search' becomes
    // 'location-search-input'.
    expect(screen.getByTestId('location-search-input').props.autoFocus).toBe(true);
  });

  // Each row gives the vendor's details and what the caller must receive. The first drops
  // place_id, viewport and address_components. In the second, lat is the text '12.9' and lng is
  // null, so the whole position is left undefined rather than converted, while the address
  // survives. The third keeps null as null.
  it.each([
    [
      'the address and position of fetched details',
      detail({
        place_id: 'ChIJ-mg',
        formatted_address: 'MG Road, Bengaluru, Karnataka, India',
        geometry: { location: { lat: 12.9756, lng: 77.6066 }, viewport: {} },
        address_components: [],
      }),
      {
        formatted_address: 'MG Road, Bengaluru, Karnataka, India',
        geometry: { location: { lat: 12.9756, lng: 77.6066 } },
      },
    ],
    [
      'no position when the details hold no usable one',
      detail({ formatted_address: 'Somewhere', geometry: { location: { lat: '12.9', lng: null } } }),
      { formatted_address: 'Somewhere', geometry: undefined },
    ],
    ['null when no details came', null, null],
  ])('passes the chosen suggestion on with %s', async (_case, vendorDetail, expected) => {
    const onPlaceSelect = await drawBox();
    // Calls the vendor's callback directly, as if a suggestion had been tapped and its details
    // fetched.
    vendorProps().onPress?.(suggestion, vendorDetail);
    // The suggestion changes shape on the way out: the vendor's place_id becomes placeId.
    expect(onPlaceSelect.mock.calls).toEqual([[{ description: 'MG Road, Bengaluru', placeId: 'ChIJ-mg' }, expected]]);
  });
});
