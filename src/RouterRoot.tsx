// The component the entry mounts: the router's root over the route files under src/app. The
// router's own entry also wraps it in the provider of its `Head` element (a vendored copy of
// react-helmet-async); this app sets the document title itself (features/shared/documentTitle) and
// draws no `Head`, so the provider and its library stay out of the first download. A screen that
// starts to use `Head` must bring the provider back here.
//
// It lives apart from index.ts: the route context changes whenever a route file is added or
// removed, and fast refresh resends the whole file that holds it, which must not be the one that
// mounts the app.
import { ctx } from 'expo-router/_ctx';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';

export function RouterRoot() {
  return <ExpoRoot context={ctx} />;
}
