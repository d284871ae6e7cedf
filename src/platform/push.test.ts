/*
 * Runs the native push wrapper against a fake device held in mockDevice. A test puts a tap in its
 * lastResponse, or calls the listener or task that the wrapper registered there, then checks what
 * came back or which mocked call was made. Message conversion and the log summary are real code,
 * so the expected values cover them too.
 */
import * as Notifications from 'expo-notifications';
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState } from 'react-native';

import { log } from './log';
import { pushMessaging, registerBackgroundPushHandler } from './push';

// The notifications module as the device runs it: one stored "last response" that stays until
// cleared, listeners it calls, and the task the background handler defines.
const mockDevice = {
  lastResponse: null as unknown,
  responseListeners: [] as ((response: unknown) => void)[],
  task: null as null | ((body: { data: unknown }) => Promise<void>),
};
// Jest hoists the mock calls above the imports and accepts an outer variable in a factory when its
// name starts with "mock". mockDevice is read inside the functions, not while the factory runs,
// because the const is not initialised yet when the imports load.
jest.mock('expo-notifications', () => ({
  getLastNotificationResponse: () => mockDevice.lastResponse,
  clearLastNotificationResponse: () => {
    mockDevice.lastResponse = null;
  },
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockDevice.responseListeners.push(listener);
    return { remove: () => {} };
  },
  registerTaskAsync: jest.fn(async () => null),
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(async () => null),
}));
jest.mock('expo-task-manager', () => ({
  // The task is kept instead of run, so a test can await it with a payload of its choice.
  defineTask: (_name: string, task: (body: { data: unknown }) => Promise<void>) => {
    mockDevice.task = task;
  },
}));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
jest.mock('expo-application', () => ({ applicationId: 'app.quenby.client' }));
jest.mock('./log', () => ({ log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

const tap = (data: Record<string, string>) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { request: { content: { title: 'Сделка', body: 'Продано', data } } },
});

beforeEach(() => {
  // The same object is refilled, since the mocks refer to it. clearAllMocks forgets recorded calls
  // but keeps the implementations, so registerTaskAsync still returns the promise that the handler
  // chains a catch onto.
  Object.assign(mockDevice, { lastResponse: null, responseListeners: [], task: null });
  jest.clearAllMocks();
});

describe('the notification that launched the app', () => {
  it('is given once, so a later login does not reload for it again', async () => {
    mockDevice.lastResponse = tap({ id: '7' });
    expect(await pushMessaging.getInitialNotification()).toEqual({
      notification: { title: 'Сделка', body: 'Продано' },
      data: { id: '7' },
    });
    // The first read cleared the stored response, so the second finds null.
    expect(await pushMessaging.getInitialNotification()).toBeNull();
  });

  it('is not a tap the running app has already handled', async () => {
    const opened: unknown[] = [];
    pushMessaging.onNotificationOpened((message) => opened.push(message.data));
    mockDevice.lastResponse = tap({ id: '8' });
    // The argument is evaluated before the listener clears lastResponse, so the listener still
    // receives the tap.
    mockDevice.responseListeners.forEach((listener) => listener(mockDevice.lastResponse));
    expect(opened).toEqual([{ id: '8' }]);
    expect(await pushMessaging.getInitialNotification()).toBeNull();
  });
});

describe('the background handler', () => {
  it.each<[string, 'active' | 'background', object, boolean]>([
    [
      'logs a message that arrives in the background',
      'background',
      { data: { type: 'trade', id: '1' } },
      true,
    ],
    ['leaves a foreground message to the push unit', 'active', { data: { id: '1' } }, false],
    ['ignores a tap, which is no message', 'background', tap({ id: '1' }), false],
  ])('%s', async (_case, state, data, logged) => {
    // The task reads this state when it runs, not when it is registered. The property stays
    // configurable so that the next case can redefine it.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    registerBackgroundPushHandler();
    expect(Notifications.registerTaskAsync).toHaveBeenCalledWith('quenby-background-push');
    // In the tap case the payload itself has actionIdentifier at its top level, which is what
    // makes the task return early.
    await mockDevice.task!({ data });
    expect(log.info).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged)
      expect(log.info).toHaveBeenCalledWith(
        '[Push] Background message received: type=trade keys=id,type',
      );
  });
});

describe('the trades channel and the system settings', () => {
  it('creates the channel that pushes without one of their own land in', async () => {
    await pushMessaging.ensureChannel();
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'trades',
      expect.objectContaining({ name: 'Сделки и баланс', importance: 4 }),
    );
  });

  it("opens this app's notification settings", async () => {
    await pushMessaging.openSettings();
    expect(startActivityAsync).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', {
      extra: { 'android.provider.extra.APP_PACKAGE': 'app.quenby.client' },
    });
  });
});
