// A local stand-in for the four Google web services the app calls (Geocoding, Places Autocomplete,
// Place Details, Directions), so that the journeys never reach the internet. Answers are made up
// but shaped like Google's: a point's address names the nearest known place, and the search knows
// a handful of places around the demo store.
import { createServer } from 'node:http';

export const STAND_IN_KEY = 'e2e-google-key';

/** Places the search box offers; the nearest one also names any geocoded point. */
export const PLACES = [
  { place_id: 'e2e-janpath', name: 'Janpath Market', area: 'Janpath, New Delhi', lat: 28.6215, lng: 77.2183 },
  {
    place_id: 'e2e-connaught',
    name: 'Connaught Place',
    area: 'Connaught Place, New Delhi',
    lat: 28.6315,
    lng: 77.2167,
  },
  { place_id: 'e2e-india-gate', name: 'India Gate', area: 'Kartavya Path, New Delhi', lat: 28.6129, lng: 77.2295 },
  { place_id: 'e2e-mumbai', name: 'Gateway of India', area: 'Apollo Bandar, Mumbai', lat: 18.922, lng: 72.8347 },
];

function nearestPlace(lat, lng) {
  let best = PLACES[0];
  let bestDistance = Infinity;
  for (const place of PLACES) {
    const distance = (place.lat - lat) ** 2 + (place.lng - lng) ** 2;
    if (distance < bestDistance) {
      best = place;
      bestDistance = distance;
    }
  }
  return best;
}

/** The address a point geocodes to: its coordinates to four places, then the nearest place's area. */
export function addressOf(lat, lng) {
  return `${lat.toFixed(4)}, ${lng.toFixed(4)}, near ${nearestPlace(lat, lng).area}`;
}

function answer(response, body, status = 200) {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
  });
  response.end(JSON.stringify(body));
}

function handle(url) {
  const query = url.searchParams;
  if (query.get('key') !== STAND_IN_KEY)
    return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
  switch (url.pathname) {
    case '/geocode/json': {
      const [lat, lng] = (query.get('latlng') ?? '').split(',').map(Number);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { status: 'INVALID_REQUEST', results: [] };
      return {
        status: 'OK',
        results: [{ formatted_address: addressOf(lat, lng), geometry: { location: { lat, lng } } }],
      };
    }
    case '/place/autocomplete/json': {
      const input = (query.get('input') ?? '').trim().toLowerCase();
      const found = PLACES.filter(
        (place) => input !== '' && `${place.name} ${place.area}`.toLowerCase().includes(input),
      );
      return {
        status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
        predictions: found.map((place) => ({
          description: `${place.name}, ${place.area}`,
          place_id: place.place_id,
          structured_formatting: { main_text: place.name, secondary_text: place.area },
        })),
      };
    }
    case '/place/details/json': {
      const place = PLACES.find((entry) => entry.place_id === (query.get('placeid') ?? query.get('place_id')));
      if (!place) return { status: 'NOT_FOUND' };
      return {
        status: 'OK',
        result: {
          place_id: place.place_id,
          name: place.name,
          formatted_address: `${place.name}, ${place.area}`,
          geometry: { location: { lat: place.lat, lng: place.lng } },
        },
      };
    }
    case '/directions/json':
      return { status: 'ZERO_RESULTS', routes: [] };
    default:
      return null;
  }
}

export function startGoogleStandIn(port, host = '127.0.0.1') {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://local');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
      response.end();
      return;
    }
    const body = handle(url);
    if (body === null) answer(response, { status: 'NOT_FOUND' }, 404);
    else answer(response, body);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
