import { holdBackEntry } from './overlay-back.web';

// What the navigator hears: it listens to the page's history as expo-router does, on the window.
const navigator = jest.fn();
beforeAll(() => window.addEventListener('popstate', navigator));
afterAll(() => window.removeEventListener('popstate', navigator));
beforeEach(() => {
  navigator.mockClear();
  window.history.replaceState({ id: 'screen' }, '', '/offer/12');
});

// The browser's steps through the history (and their popstate events) come in tasks of their own:
// jsdom runs a step as a zero-delay timer that queues a second one. A zero-delay timer of ours queued
// behind each runs after it (timers of one delay keep their order), so two such hops see every step
// asked before them done, however late the machine runs them; a fixed delay raced the second timer.
const hop = () => new Promise((done) => setTimeout(done, 0));
async function nextTask() {
  await hop();
  await hop();
}
/** The browser's back button. */
function back() {
  window.history.back();
  return nextTask();
}

test('opening adds an entry at the same address; back closes the overlay, unseen by the navigator', async () => {
  const length = window.history.length;
  const onBack = jest.fn();
  holdBackEntry(onBack);
  expect(window.history.length).toBe(length + 1);
  expect(window.location.pathname).toBe('/offer/12');
  expect(window.history.state).toMatchObject({ id: 'screen' });

  await back();
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(navigator).not.toHaveBeenCalled();
  expect(window.history.state).toEqual({ id: 'screen' });

  // the next back is the navigator's again
  window.history.pushState({ id: 'next' }, '', '/other');
  await back();
  expect(navigator).toHaveBeenCalledTimes(1);
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('closed by its own button, the overlay takes its entry away again, without telling anyone', async () => {
  const onBack = jest.fn();
  const leave = holdBackEntry(onBack);
  leave('self');
  await nextTask();
  expect(window.history.state).toEqual({ id: 'screen' });
  expect(onBack).not.toHaveBeenCalled();
  expect(navigator).not.toHaveBeenCalled();
});

test('closed while the screen is left, it leaves the history to the navigation under way', async () => {
  const onBack = jest.fn();
  const leave = holdBackEntry(onBack);
  // the navigator has already pushed the next screen
  window.history.pushState({ id: 'next' }, '', '/notifications');
  leave('away');
  await nextTask();
  expect(window.location.pathname).toBe('/notifications');
  await back();
  expect(onBack).not.toHaveBeenCalled();
  expect(navigator).toHaveBeenCalledTimes(1);
});
