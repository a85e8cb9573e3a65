import { router, useNavigation } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Aborted, ApiError } from '@/core/api';
import { testRoute } from '@/test/routes';

import { useAction, type Action, type ActionRun } from './use-action';
import { deferred } from '@/test/fixtures';

const mount = () => renderHook(() => useAction({ fallback: 'Não deu.' }));

test('a press while a run is on its way does nothing; the running state follows the run', async () => {
  const { result } = mount();
  const gate = deferred<void>();
  const work = jest.fn(() => gate.promise);
  act(() => {
    result.current.run(work);
    result.current.run(work);
  });
  expect(result.current.running).toBe(true);
  act(() => {
    result.current.run(work);
  });
  expect(work).toHaveBeenCalledTimes(1);
  await act(async () => gate.resolve());
  expect(result.current.running).toBe(false);
  await act(() => result.current.run(work));
  expect(work).toHaveBeenCalledTimes(2);
});

test.each([
  ['the server message', new ApiError('Senha incorreta.', 401), 'Senha incorreta.'],
  ['the fallback for a failure without one', new TypeError('x'), 'Não deu.'],
  ['nothing for a call given up', new Aborted(), ''],
])('a failing run shows %s', async (_, failure, shown) => {
  const { result } = mount();
  act(() => result.current.setError('antes'));
  await act(() =>
    result.current.run(() => {
      throw failure;
    }),
  );
  expect(result.current).toMatchObject({ error: shown, running: false });
});

test('a run started quiet shows itself running only once it says so', async () => {
  const { result } = mount();
  const gate = deferred<void>();
  let step!: ActionRun;
  act(() => {
    result.current.run(
      async (run) => {
        step = run;
        await gate.promise;
      },
      { busy: false },
    );
  });
  expect(result.current.running).toBe(false);
  act(() => step.busy());
  expect(result.current.running).toBe(true);
  await act(async () => gate.resolve());
  expect(result.current.running).toBe(false);
});

test('a held run stays running and takes no further press', async () => {
  const { result } = mount();
  const work = jest.fn((run: ActionRun) => run.hold());
  await act(() => result.current.run(work));
  await act(() => result.current.run(work));
  expect(work).toHaveBeenCalledTimes(1);
  expect(result.current.running).toBe(true);
});

describe('moving elsewhere', () => {
  const seen = {} as { action: Action };
  function Form() {
    const action = useAction({ navigation: useNavigation() });
    useEffect(() => {
      seen.action = action;
    });
    return <Text>form</Text>;
  }
  const routes = { index: () => <Text>lista</Text>, form: Form, other: () => <Text>outra</Text> };

  async function started() {
    renderRouter(routes, { initialUrl: '/' });
    act(() => router.push(testRoute('/form')));
    const gate = deferred<void>();
    const go = jest.fn();
    let step!: ActionRun;
    act(() => {
      seen.action.run(async (run) => {
        step = run;
        await gate.promise;
        run.whenInFront(go);
      });
    });
    return { gate, go, step: () => step };
  }

  test('in front: at once', async () => {
    const { gate, go } = await started();
    await act(async () => gate.resolve());
    expect(go).toHaveBeenCalledTimes(1);
  });

  test('with another screen in front: once the form is back in front', async () => {
    const { gate, go } = await started();
    act(() => router.push(testRoute('/other')));
    await act(async () => gate.resolve());
    expect(go).not.toHaveBeenCalled();
    act(() => router.back());
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('form')).toBeOnTheScreen();
    expect(go).toHaveBeenCalledTimes(1);
  });

  test('left while the run was on its way: its calls are given up, it is no longer current and goes nowhere', async () => {
    const { gate, go, step } = await started();
    expect([step().signal.aborted, step().current(), step().inFront()]).toEqual([false, true, true]);
    act(() => router.back());
    expect([step().signal.aborted, step().current(), step().inFront()]).toEqual([true, false, false]);
    await act(async () => gate.resolve());
    act(() => router.push(testRoute('/form')));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(go).not.toHaveBeenCalled();
  });

  test('a run that is done while another screen is in front is no longer current once a newer run starts', async () => {
    const { gate, go } = await started();
    act(() => router.push(testRoute('/other')));
    await act(async () => gate.resolve());
    await act(() => jest.advanceTimersByTimeAsync(100));
    const newer = jest.fn();
    await act(() => seen.action.run(newer));
    expect(newer).toHaveBeenCalledTimes(1);
    act(() => router.back());
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('form')).toBeOnTheScreen();
    expect(go).not.toHaveBeenCalled();
  });
});
