// Home screen benchmark: a 500-item menu against the fake backend. Prints the median of several
// runs for the first show (wall time until the rows are drawn, and React's commit time), the
// redraw after an add echo, and how many rows the list has mounted after the first show and after
// a scroll to the end. Run with `npm run bench:home`; no figure here is a pass/fail threshold.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import HomeScreen from '@/app/home/Home';
import { MENU_ROW_HEIGHT } from '@/components/MenuItemRow';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { installFakeBackend } from '@/test/fakeBackend';
import { setup } from '@/test/setup';

import { benchMenu } from './menu.mjs';

// The screen is focused on mount; a test leaves and regains focus through '@/test/focusFake'.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@/test/routerFake').expoRouterFake);

const MENU_SIZE = 500;
const RUNS = 15;
const VIEWPORT = { width: 390, height: 800 };
/** The height of a row, for the content size the list reports while scrolling. */
const ROW_HEIGHT = MENU_ROW_HEIGHT;

const ITEMS = benchMenu(MENU_SIZE);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function mountedRows(): number {
  return screen.queryAllByTestId(/^home-item-\d+$/).length;
}

async function settle(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

interface RunFigures {
  firstShowMs: number;
  firstShowCommitMs: number;
  echoMs: number;
  echoCommitMs: number;
  rowsAfterFirstShow: number;
  rowsAfterScroll: number;
  lastRowAfterScroll: string;
}

async function runOnce(): Promise<RunFigures> {
  const backend = installFakeBackend();
  backend.on('homepage', () => ({ data: { currency: '₹', slider: [] } }));
  backend.on('checkDelivery', () => ({ in_range: true }));
  backend.on('getItem', () => ({
    success: true,
    item: ITEMS,
    store: { name: 'Bench Kitchen', open: 1, rating: '4.2', show_filter: 1 },
    category: [{ id: 4, name: 'Breakfast' }],
    cart: [],
  }));
  backend.on('addCart', () => ({ data: { cart: [{ item_id: 1, qty: 1, price: '101' }], count: 1 } }));
  await KeyValueStore.set('userLocation', JSON.stringify({ address: 'Bench Road', latitude: 28.6, longitude: 77.2 }));
  await KeyValueStore.set('cart_no', '1700000000000');

  const commits: number[] = [];
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    commits.push(actualDuration);
  };

  const started = performance.now();
  const view = await setup(
    <Profiler id="home" onRender={onRender}>
      <HomeScreen />
    </Profiler>,
  );
  await screen.findByTestId('home-item-1', {}, { timeout: 5000 });
  const firstShowMs = performance.now() - started;
  const firstShowCommitMs = commits.reduce((sum, ms) => sum + ms, 0);
  const rowsAfterFirstShow = mountedRows();

  commits.length = 0;
  const pressed = performance.now();
  await fireEvent.press(screen.getByTestId('home-item-1-add'));
  await screen.findByTestId('home-item-1-qty', {}, { timeout: 5000 });
  const echoMs = performance.now() - pressed;
  const echoCommitMs = commits.reduce((sum, ms) => sum + ms, 0);

  const list = screen.getByTestId('home-list');
  const contentHeight = ROW_HEIGHT * MENU_SIZE;
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  await fireEvent(list, 'contentSizeChange', VIEWPORT.width, contentHeight);
  for (let step = 1; step <= 10; step += 1) {
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: ((contentHeight - VIEWPORT.height) * step) / 10 },
        contentSize: { width: VIEWPORT.width, height: contentHeight },
        layoutMeasurement: VIEWPORT,
      },
    });
    await settle(60);
  }
  await settle(200);
  const rowsAfterScroll = mountedRows();
  const lastRowAfterScroll = screen.queryAllByTestId(/^home-item-\d+$/).at(-1)?.props.testID ?? 'none';

  await view.unmount();
  backend.reset();
  return {
    firstShowMs,
    firstShowCommitMs,
    echoMs,
    echoCommitMs,
    rowsAfterFirstShow,
    rowsAfterScroll,
    lastRowAfterScroll,
  };
}

function report(runs: RunFigures[]): string {
  const figure = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return [
    `home screen, ${MENU_SIZE} items, median of ${runs.length} runs (the first run warms up and is left out)`,
    `  first show until rows drawn: ${ms(figure((run) => run.firstShowMs))} wall, ${ms(figure((run) => run.firstShowCommitMs))} in React commits`,
    `  add echo until stepper drawn: ${ms(figure((run) => run.echoMs))} wall, ${ms(figure((run) => run.echoCommitMs))} in React commits`,
    `  rows mounted after first show: ${figure((run) => run.rowsAfterFirstShow)}`,
    `  rows mounted after scrolling to the end: ${figure((run) => run.rowsAfterScroll)} (last mounted: ${runs[runs.length - 1].lastRowAfterScroll})`,
  ].join('\n');
}

test(`home screen with ${MENU_SIZE} menu items`, async () => {
  const runs: RunFigures[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const figures = await runOnce();
    if (run > 0) runs.push(figures);
  }
  process.stdout.write(`\n${report(runs)}\n\n`);
  // The list mounts a window of rows, not the whole menu.
  expect(median(runs.map((run) => run.rowsAfterScroll))).toBeLessThan(MENU_SIZE);
}, 300_000);
