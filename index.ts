// The app's entry: the router's root, with the root layout, the start route and the two screens it
// leads to built into the same first file. A web build gives every other route a file of its own,
// fetched when the router first draws it; these four are needed before anything shows, and a route
// still on its way would hold the first screen back while one file after another arrives.
//
// The metro runtime must be the first import (it sets up the module system's web side).
import '@expo/metro-runtime';

import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { RouterRoot } from './src/RouterRoot';

import './src/app/_layout';
import './src/app/index';
import './src/app/home/Home';
import './src/app/welcome/Welcome';

renderRootComponent(RouterRoot);
