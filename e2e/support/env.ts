// The addresses e2e/run.mjs hands to the journeys.
function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys with \`npm run test:e2e\``);
  return value;
}

export const env = {
  webUrl: required('E2E_WEB_URL', process.env.E2E_WEB_URL),
  /** The backend's base URL, ending in "/api/". */
  apiUrl: required('E2E_API_URL', process.env.E2E_API_URL),
  adminToken: required('E2E_ADMIN_TOKEN', process.env.E2E_ADMIN_TOKEN),
  databaseFile: required('E2E_DATABASE_FILE', process.env.E2E_DATABASE_FILE),
};

/** Positions the journeys put the browser at: near the demo store, and far outside its range. */
export const PLACES = {
  nearStore: { latitude: 28.6215, longitude: 77.2183 },
  farAway: { latitude: 18.922, longitude: 72.8347 },
} as const;
