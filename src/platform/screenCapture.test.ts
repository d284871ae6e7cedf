import { screenCapture } from './screenCapture';

// The native module as the device has it: the current activity's window, replaced when Android
// recreates the activity, and no activity at all for JS started in the background.
const mockDevice = { window: { secure: false } as { secure: boolean } | null };
jest.mock('expo', () => {
  const currentWindow = () => {
    if (!mockDevice.window) throw new Error('Current activity is no longer available');
    return mockDevice.window;
  };
  return {
    requireNativeModule: (name: string) => {
      if (name !== 'ExpoScreenCapture') throw new Error(`no native module ${name}`);
      return {
        preventScreenCapture: async () => {
          currentWindow().secure = true;
        },
        allowScreenCapture: async () => {
          currentWindow().secure = false;
        },
      };
    },
  };
});

beforeEach(() => {
  mockDevice.window = { secure: false };
});

it('sets the flag on a recreated window when asked again', async () => {
  await screenCapture.setSecure(true);
  mockDevice.window = { secure: false };
  await screenCapture.setSecure(true);
  expect(mockDevice.window.secure).toBe(true);
  await screenCapture.setSecure(false);
  expect(mockDevice.window.secure).toBe(false);
});

it('says so when there is no activity, and sets the flag once there is one', async () => {
  mockDevice.window = null;
  await expect(screenCapture.setSecure(true)).rejects.toThrow(/activity/);
  mockDevice.window = { secure: false };
  await screenCapture.setSecure(true);
  expect(mockDevice.window.secure).toBe(true);
});
