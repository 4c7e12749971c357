// The app's entry: the router's own, with the root layout, the start route and the two screens it
// leads to built into the same first file. A web build gives every other route a file of its own,
// fetched when the router first draws it; these four are needed before anything shows, and a route
// still on its way would hold the first screen back while one file after another arrives.
import 'expo-router/entry';

import './src/app/_layout';
import './src/app/index';
import './src/app/home/Home';
import './src/app/welcome/Welcome';
